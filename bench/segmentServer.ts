// A separate process serving one HLS episode, so the bench's own event loop does not serve what it downloads.
// Usage: segmentServer.ts <segments> <segmentBytes> <minLatencyMs> <maxLatencyMs>; prints "port <n>".
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const [segments, segmentBytes, minLatency, maxLatency] = process.argv.slice(2).map(Number);
const CHUNK = 64 * 1024;

const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2', '#EXT-X-MEDIA-SEQUENCE:0'];
for (let i = 0; i < segments; i++) lines.push('#EXTINF:2.000,', `seg/${i}.ts`);
lines.push('#EXT-X-ENDLIST', '');
const playlist = lines.join('\n');

/** The same latency for a segment on every run, spread over the range. */
function latencyOf(index: number): number {
  const spread = ((index * 2654435761) >>> 0) % 1000;
  return minLatency + ((maxLatency - minLatency) * spread) / 1000;
}

const chunk = Buffer.alloc(CHUNK, 0x47);

const server = createServer((request, response) => {
  request.resume();
  const path = (request.url ?? '').split('?')[0];
  if (path === '/api/clean' || path === '/ep.m3u8') {
    response.writeHead(200, { 'content-type': 'text/plain' }).end(playlist);
    return;
  }
  const match = /^\/seg\/(\d+)\.ts$/.exec(path);
  if (!match) {
    response.writeHead(404).end();
    return;
  }
  setTimeout(
    () => {
      response.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': segmentBytes });
      let left = segmentBytes;
      // written as the socket drains, so a large segment never sits whole in this process either
      const pump = () => {
        while (left > 0) {
          const part = left >= CHUNK ? chunk : chunk.subarray(0, left);
          left -= part.length;
          if (!response.write(part)) return void response.once('drain', pump);
        }
        response.end();
      };
      pump();
    },
    latencyOf(Number(match[1])),
  );
});

server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`port ${(server.address() as AddressInfo).port}\n`);
});
process.on('disconnect', () => process.exit(0));
