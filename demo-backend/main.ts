import { parseArgs } from 'node:util';

import { DEMO_RENDERER_PATH, startDemoRenderer, type FakeRenderer } from './renderer';
import { startDemoBackend } from './server';

const DEFAULT_PORT = 8787;

const isPortTaken = (error: unknown) => (error as { code?: unknown } | null)?.code === 'EADDRINUSE';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      web: { type: 'string' },
      'test-hooks': { type: 'boolean' },
      renderer: { type: 'boolean' },
      'renderer-port': { type: 'string' },
    },
  });
  const port = Number(values.port ?? process.env.PORT ?? DEFAULT_PORT);
  // a renderer to cast to, on loopback only; the web build is told where its description is
  let renderer: FakeRenderer | null = null;
  if (values.renderer) renderer = await startDemoRenderer(Number(values['renderer-port'] ?? 0));
  const backend = await startDemoBackend({
    port,
    webRoot: values.web,
    demoContent: true,
    testHooks: values['test-hooks'] ?? false,
    dlnaLocations: renderer ? [renderer.url(DEMO_RENDERER_PATH)] : [],
  }).catch((error: unknown) => {
    if (!isPortTaken(error)) throw error;
    // usually a demo that is still running; a stack trace would only hide the way out
    console.error(
      `Port ${port} is already in use on 127.0.0.1. Start on another one with --port <n> ` +
        '(--port 0 takes a free one), for example: bash scripts/demo.sh --port 8788',
    );
    process.exit(1);
  });
  console.log(`Cinevane demo backend: ${backend.origin}/`);
  if (renderer) {
    console.log(
      `Demo renderer: ${renderer.url(DEMO_RENDERER_PATH)} (SSDP on 127.0.0.1:${renderer.ssdpPort}; casting from the ` +
        'browser works only with this renderer, which answers it with CORS headers)',
    );
  }
  const stop = () => void Promise.all([backend.close(), renderer?.close()]).then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
