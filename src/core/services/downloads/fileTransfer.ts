import { ApiClient } from '../../network/apiClient';
import { writeAtomically, type FileWriter } from '../../platform/files';
import { HttpError, type BodySink, type HttpRequest, type HttpResponse, type RequestBounds } from '../../platform/http';
import { platform } from '../../platform/platform';
import type { ByteRange, DownloadFile } from './offlineDownloadRecords';

export const AES_128_KEY_BYTES = 16;

/** The bounds of each kind of file a download fetches. */
export type FetchBounds = { readonly [K in 'playlist' | DownloadFile['kind']]: RequestBounds };

/** Raised by a range request that the server answered with the whole resource. */
class RangeIgnored extends Error {}

/** Raised by a sink that has every byte it wants; the transfer stops there. */
class WindowFilled extends Error {}

/** A sink that writes each chunk to the file and counts the bytes. */
function countingSink(writer: FileWriter): { sink: BodySink; readonly written: () => number } {
  let written = 0;
  return {
    sink: {
      async write(chunk) {
        await writer.write(chunk);
        written += chunk.length;
      },
    },
    written: () => written,
  };
}

function badResponse(message: string, request: HttpRequest, response?: HttpResponse): HttpError {
  return new HttpError('badResponse', message, request, response);
}

/** A body shorter or longer than its Content-Length is a failed transfer; an inflated body has no length to check. */
function checkDeclaredLength(request: HttpRequest, response: HttpResponse, written: number): void {
  const declared = response.headers['content-length'];
  const encoding = response.headers['content-encoding'];
  if (declared === undefined || (encoding !== undefined && encoding !== 'identity')) return;
  if (Number(declared) !== written)
    throw badResponse(`body of ${written} bytes, ${declared} announced`, request, response);
}

/**
 * One attempt at one file of a download, whole or a byte range of its resource, within its kind's bounds; a server
 * that ignores ranges is asked for the whole resource from then on, and the range cut out of it.
 */
export class FileTransfer {
  /** Resources whose server answered a range request with all of it. */
  private readonly _rangesIgnored = new Set<string>();

  constructor(
    private readonly _bounds: FetchBounds,
    private readonly _signal: AbortSignal,
    private readonly _onReceived: (bytes: number) => void,
  ) {}

  maxBytes(file: DownloadFile): number {
    return this._bounds[file.kind].maxBytes;
  }

  /** A GET of the file into `sink`, within its kind's bounds; `maxBytes` narrows the size limit for a range. */
  private _request(
    file: DownloadFile,
    sink: BodySink,
    { maxBytes = this.maxBytes(file), headers }: { maxBytes?: number; headers?: Record<string, string> } = {},
  ): HttpRequest {
    return {
      method: 'GET',
      url: file.url,
      responseType: 'sink',
      // counted as they come, before the sink may end the transfer
      sink: {
        write: (chunk) => {
          this._onReceived(chunk.length);
          return sink.write(chunk);
        },
      },
      followRedirects: true,
      signal: this._signal,
      bounds: { ...this._bounds[file.kind], maxBytes },
      headers: { origin: ApiClient.imageOrigin, ...headers },
    };
  }

  /** One attempt: the file's bytes go to a temporary name in chunks, renamed into place once complete. */
  async fetchOnce(file: DownloadFile, path: string): Promise<number> {
    const fs = platform().files;
    const range = file.range;
    if (!range) return writeAtomically(fs, path, (writer) => this._fetchWhole(file, writer));
    if (range.length > this.maxBytes(file)) {
      const request: HttpRequest = { method: 'GET', url: file.url, bounds: this._bounds[file.kind] };
      throw new HttpError('tooLarge', `range of ${range.length} bytes`, request);
    }
    const source = file.url;
    if (!this._rangesIgnored.has(source)) {
      try {
        return await writeAtomically(fs, path, (writer) => this._fetchRange(file, range, writer));
      } catch (error) {
        if (!(error instanceof RangeIgnored)) throw error;
        this._rangesIgnored.add(source);
      }
    }
    return writeAtomically(fs, path, (writer) => this._cutWindow(file, range, writer));
  }

  private async _fetchWhole(file: DownloadFile, writer: FileWriter): Promise<number> {
    const { sink, written } = countingSink(writer);
    const request = this._request(file, sink);
    const response = await platform().http.send(request);
    checkDeclaredLength(request, response, written());
    if (file.kind === 'key' && written() !== AES_128_KEY_BYTES)
      throw badResponse(`key of ${written()} bytes`, request, response);
    return written();
  }

  /** Asks for just the range; raises RangeIgnored when the server sends the whole resource instead. */
  private async _fetchRange(file: DownloadFile, range: ByteRange, writer: FileWriter): Promise<number> {
    const { offset, length } = range;
    const { sink, written } = countingSink(writer);
    const request = this._request(file, sink, {
      maxBytes: length,
      headers: { range: `bytes=${offset}-${offset + length - 1}` },
    });
    let response: HttpResponse;
    try {
      response = await platform().http.send(request);
    } catch (error) {
      if (!(error instanceof HttpError) || error.kind !== 'tooLarge') throw error;
      if (error.response?.status === 200) throw new RangeIgnored();
      throw badResponse('answer longer than the range', request, error.response);
    }
    if (response.status === 200) {
      // the whole resource, which is the range only when the range is all of it
      if (offset === 0 && written() === length) return length;
      throw new RangeIgnored();
    }
    if (response.status !== 206) throw badResponse(`status ${response.status} for a range`, request, response);
    const contentRange = response.headers['content-range'];
    const start = contentRange === undefined ? offset : Number(/^\s*bytes\s+(\d+)-/i.exec(contentRange)?.[1]);
    if (start !== offset) throw badResponse(`range ${contentRange} for offset ${offset}`, request, response);
    if (written() !== length) throw badResponse(`range of ${written()} bytes, not ${length}`, request, response);
    return length;
  }

  /** Takes the range out of the whole resource: skips to it, writes it, and stops the transfer at its end. */
  private async _cutWindow(file: DownloadFile, range: ByteRange, writer: FileWriter): Promise<number> {
    const { offset, length } = range;
    const end = offset + length;
    let position = 0;
    const sink: BodySink = {
      async write(chunk) {
        const from = Math.max(0, offset - position);
        const to = Math.min(chunk.length, end - position);
        position += chunk.length;
        if (to > from) await writer.write(chunk.subarray(from, to));
        if (position >= end) throw new WindowFilled();
      },
    };
    // the sink stops the transfer at the range's end, wherever in the resource that is
    const request = this._request(file, sink, { maxBytes: Infinity });
    let response: HttpResponse;
    try {
      response = await platform().http.send(request);
    } catch (error) {
      if (error instanceof WindowFilled) return length;
      throw error;
    }
    throw badResponse(`body of ${position} bytes ends before byte ${end}`, request, response);
  }
}
