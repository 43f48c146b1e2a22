import { startFormEchoServer, type ParsedPart } from '../../../test-support/formEchoServer';
import type { LoopbackServer } from '../../../test-support/loopbackServer';
import { config } from '../../config';
import type { FormField } from './http';
import { encodeMultipart } from './multipart';
import { nodeHttpClient as http } from './nodeHttp';

const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex');
const binary = new Uint8Array([0x1f, 0x8b, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff, 0x0d, 0x0a]);

let server: LoopbackServer;
beforeAll(async () => {
  server = await startFormEchoServer();
});
afterAll(() => server.close());

describe('multipart encoding, read back by a real parser', () => {
  it.each<[string, FormField[], ParsedPart[]]>([
    [
      'text fields, also non-ASCII and with line breaks',
      [
        { name: 'video_id', value: '9' },
        { name: '内容', value: '好看\r\n--第二行\n' },
        { name: 'empty', value: '' },
      ],
      [
        { name: 'video_id', hex: hex('9') },
        { name: '内容', hex: hex('好看\r\n--第二行\n') },
        { name: 'empty', hex: '' },
      ],
    ],
    [
      'byte parts with and without file name and content type',
      [
        { name: 'original', bytes: binary, filename: '列表.gz', contentType: 'application/gzip' },
        { name: 'bare', bytes: binary },
      ],
      [
        { name: 'original', filename: '列表.gz', contentType: 'application/gzip', hex: '1f8b0d0a2d2d00ff0d0a' },
        { name: 'bare', filename: 'blob', contentType: 'application/octet-stream', hex: '1f8b0d0a2d2d00ff0d0a' },
      ],
    ],
    [
      'quotes and line breaks in names, escaped as browsers do',
      [
        { name: 'a"b\r\nContent-Type: text/evil', value: 'x' },
        { name: 'f', bytes: binary, filename: 'q"\n.bin' },
        { name: 'after', value: 'intact' },
      ],
      [
        { name: 'a%22b%0D%0AContent-Type: text/evil', hex: hex('x') },
        { name: 'f', filename: 'q%22%0A.bin', contentType: 'application/octet-stream', hex: '1f8b0d0a2d2d00ff0d0a' },
        { name: 'after', hex: hex('intact') },
      ],
    ],
  ])('%s', async (_label, fields, parts) => {
    const answer = await http.send({
      method: 'POST',
      bounds: config.requestBounds.api,
      url: `${server.origin}/form`,
      body: { kind: 'form', fields },
    });
    expect(answer.body).toEqual(parts);
  });

  it('draws a fresh boundary for every body and names it in the content type', () => {
    const fields = [{ name: 'a', value: '1' }];
    const [first, second] = [encodeMultipart(fields), encodeMultipart(fields)];
    const boundary = /^multipart\/form-data; boundary=(\S+)$/.exec(first.contentType)?.[1];
    expect(new TextDecoder().decode(first.bytes).startsWith(`--${boundary}\r\n`)).toBe(true);
    expect(second.contentType).not.toBe(first.contentType);
  });
});
