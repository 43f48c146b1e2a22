import { parseArgs } from 'node:util';

import { startDemoBackend } from './server';

const DEFAULT_PORT = 8787;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { port: { type: 'string' }, web: { type: 'string' }, 'test-hooks': { type: 'boolean' } },
  });
  const port = Number(values.port ?? process.env.PORT ?? DEFAULT_PORT);
  const backend = await startDemoBackend({
    port,
    webRoot: values.web,
    demoContent: true,
    testHooks: values['test-hooks'] ?? false,
  });
  console.log(`Cinevane demo backend: ${backend.origin}/`);
  const stop = () => void backend.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
