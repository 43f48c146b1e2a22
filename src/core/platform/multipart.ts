import { utf8Encode } from '../util/utf8';
import type { FormField } from './http';

export interface MultipartBody {
  bytes: Uint8Array;
  /** "multipart/form-data; boundary=…" */
  contentType: string;
}

const BOUNDARY_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function createBoundary(): string {
  let boundary = '----CinevaneFormBoundary';
  for (let i = 0; i < 24; i++) {
    boundary += BOUNDARY_CHARACTERS.charAt(Math.floor(Math.random() * BOUNDARY_CHARACTERS.length));
  }
  return boundary;
}

// Browsers percent-escape these in quoted names, so a name can neither end its quotes nor its header line.
function quoted(text: string): string {
  return `"${text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;
}

function partHeader(field: FormField): string {
  let disposition = `Content-Disposition: form-data; name=${quoted(field.name)}`;
  if ('bytes' in field) {
    // A byte part always names a file, as a Blob in a browser's form does, so parsers keep it as bytes.
    disposition += `; filename=${quoted(field.filename ?? 'blob')}`;
    return `${disposition}\r\nContent-Type: ${field.contentType ?? 'application/octet-stream'}\r\n\r\n`;
  }
  return `${disposition}\r\n\r\n`;
}

/** The one multipart/form-data encoding of a form, the same bytes on every platform. */
export function encodeMultipart(fields: readonly FormField[], boundary: string = createBoundary()): MultipartBody {
  const pieces: Uint8Array[] = [];
  for (const field of fields) {
    pieces.push(utf8Encode(`--${boundary}\r\n${partHeader(field)}`));
    pieces.push('bytes' in field ? field.bytes : utf8Encode(field.value));
    pieces.push(utf8Encode('\r\n'));
  }
  pieces.push(utf8Encode(`--${boundary}--\r\n`));
  const bytes = new Uint8Array(pieces.reduce((total, piece) => total + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.length;
  }
  return { bytes, contentType: `multipart/form-data; boundary=${boundary}` };
}
