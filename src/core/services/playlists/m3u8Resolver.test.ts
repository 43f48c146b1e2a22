import type { ServerResponse } from 'node:http';

import { startFloodServer } from '../../../../test-support/floodServer';
import { startLoopbackServer, type LoopbackServer } from '../../../../test-support/loopbackServer';
import { config } from '../../../config';
import { HttpError } from '../../platform/http';
import { M3u8Resolver } from './m3u8Resolver';

const BOUNDS = config.requestBounds.playlist;
const STEP_MS = 5_000;
const realSetTimeout = setTimeout;
const realSetInterval = setInterval;

const servers: LoopbackServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/** A content server whose playlist answer is left to `answer`. */
async function playlistServer(answer: (response: ServerResponse) => void) {
  const server = await startLoopbackServer((request, response) => {
    request.resume();
    answer(response);
  });
  servers.push(server);
  return `${server.origin}/ep.m3u8`;
}

describe('a playlist that never ends', () => {
  it('is refused once it passes its size limit, and the transfer stops', async () => {
    const flood = await startFloodServer({
      bytes: 200 * 1024 * 1024,
      contentType: 'application/vnd.apple.mpegurl',
      start: '#EXTM3U\n',
    });
    servers.push(flood);
    const error = await new M3u8Resolver().fetch(`${flood.origin}/ep.m3u8`).catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'tooLarge' });
    await flood.cutOff;
  });

  it.each([
    ['never answers', 'connectTimeout', BOUNDS.connectTimeoutMs, (_response: ServerResponse) => undefined],
    [
      'trickles a byte at a time',
      'totalTimeout',
      BOUNDS.totalTimeoutMs,
      (response: ServerResponse) => {
        response.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
        response.write('#EXTM3U\n');
        const trickle = realSetInterval(() => response.write('#'), 20);
        response.on('close', () => clearInterval(trickle));
      },
    ],
  ])('fails when the server %s, with %s at its limit', async (_case, kind, limitMs, answer) => {
    const url = await playlistServer(answer);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
    try {
      const started = Date.now();
      let failedAt = 0;
      const pending = new M3u8Resolver().fetch(url).catch((error: unknown) => {
        failedAt = Date.now();
        return error;
      });
      // fake time moves on in steps, with a little real time between them for the bytes to come
      for (let elapsed = 0; elapsed < limitMs; elapsed += STEP_MS) {
        await new Promise((resolve) => realSetTimeout(resolve, 60));
        jest.advanceTimersByTime(STEP_MS);
      }
      const error = await pending;
      expect(error).toBeInstanceOf(HttpError);
      expect([(error as HttpError).kind, failedAt - started]).toEqual([kind, limitMs]);
    } finally {
      jest.useRealTimers();
    }
  });
});
