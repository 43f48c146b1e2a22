import { execFile } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

it('names --port instead of a raw error when its port is taken', async () => {
  const taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const port = (taken.address() as { port: number }).port;
  try {
    const outcome = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      const child = execFile(
        process.execPath,
        ['--import', 'tsx', join(__dirname, 'main.ts'), '--port', String(port)],
        // only so that a backend that did start cannot hold the run
        { cwd: join(__dirname, '..'), timeout: 30_000 },
        (_error, _stdout, stderr) => resolve({ code: child.exitCode, stderr }),
      );
    });
    expect(outcome).toEqual({
      code: 1,
      stderr:
        `Port ${port} is already in use on 127.0.0.1. Start on another one with --port <n> ` +
        '(--port 0 takes a free one), for example: bash scripts/demo.sh --port 8788\n',
    });
  } finally {
    taken.close();
  }
});
