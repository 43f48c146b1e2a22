import * as fc from 'fast-check';

import { startLoopbackServer, type LoopbackServer } from './loopbackServer';
import { jsonValue } from './wireArbitraries';

/** One HTTP answer as a server may send it: any status, content type and bytes. */
export interface Answer {
  status: number;
  contentType?: string;
  body: Uint8Array;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/** Content types, and whether the client is to read them as JSON. */
const CONTENT_TYPES: [string | undefined, boolean][] = [
  ['application/json', true],
  ['application/json; charset=utf-8', true],
  ['application/problem+json', true],
  ['text/plain; charset=utf-8', false],
  ['text/html', false],
  ['application/octet-stream', false],
  [undefined, false],
];

/** Bodies: JSON texts, JSON texts cut short, blanks, any text and any bytes. */
const anyBody = fc.oneof(
  jsonValue(3).map((value) => utf8(JSON.stringify(value))),
  fc.tuple(jsonValue(3), fc.nat()).map(([value, cut]) => {
    const text = JSON.stringify(value);
    return utf8(text.slice(0, cut % (text.length + 1)));
  }),
  fc.constantFrom('', ' ', '\r\n\t ').map(utf8),
  fc.string({ unit: 'binary', maxLength: 40 }).map(utf8),
  fc.uint8Array({ maxLength: 40 }),
);

const successStatus = fc.constantFrom(200, 201, 203, 206, 299);
// fetch turns a 407 into a network error of its own, without the response
const anyStatus = fc.oneof(
  successStatus,
  fc.integer({ min: 400, max: 599 }).filter((status) => status !== 407),
);

export const anyAnswer: fc.Arbitrary<Answer> = fc.record({
  status: anyStatus,
  contentType: fc.constantFrom(...CONTENT_TYPES.map(([type]) => type)),
  body: anyBody,
});

/** A well-formed JSON answer with this value. */
export const jsonAnswer = (value: unknown): Answer => ({
  status: 200,
  contentType: 'application/json',
  body: utf8(JSON.stringify(value)),
});

/** What an HTTP client is to hand back for an answer: the body decoded by its content type, or a failure. */
export function decodedAnswer({ status, contentType, body }: Answer): { body: unknown } | { failsWith: number } {
  const json = CONTENT_TYPES.find(([type]) => type === contentType)?.[1] ?? false;
  const text = new TextDecoder().decode(body);
  let decoded: unknown = text;
  if (json && text.trim() === '') decoded = undefined;
  else if (json) {
    try {
      decoded = JSON.parse(text);
    } catch {
      return { failsWith: status };
    }
  }
  return status >= 200 && status <= 299 ? { body: decoded } : { failsWith: status };
}

/** A loopback server that gives `answer` to every request, whatever its path. */
export async function startAnsweringServer(): Promise<LoopbackServer & { answer: Answer }> {
  const state = { answer: jsonAnswer(null) };
  const server = await startLoopbackServer((request, response) => {
    request.resume();
    request.on('end', () => {
      const { status, contentType, body } = state.answer;
      response.statusCode = status;
      if (contentType !== undefined) response.setHeader('content-type', contentType);
      response.end(body);
    });
  });
  return Object.assign(state, server);
}
