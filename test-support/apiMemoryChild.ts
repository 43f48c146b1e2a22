// A separate app process that sends one GET through the ApiClient and prints how it ended (the error's kind) and
// how far the memory it holds grew meanwhile, in bytes: `node --expose-gc --import tsx apiMemoryChild.ts <files
// root> <origin> <path>`.
import { ApiClient } from '../src/core/network/apiClient';
import { HttpError } from '../src/core/platform/http';
import { createNodePlatform } from '../src/core/platform/nodePlatform';
import { setPlatform } from '../src/core/platform/platform';
import { setDebugLogSink } from '../src/core/util/debugLog';
import { pointApiAt } from './apiOrigin';
import { heldMemory } from './heldMemory';

const [root, origin, path] = process.argv.slice(2);

async function main(): Promise<void> {
  setPlatform(createNodePlatform(root));
  setDebugLogSink(() => undefined);
  pointApiAt(origin);
  const client = new ApiClient();
  // sampled once every turn of the event loop while the request runs: a count, not a clock
  const baseline = heldMemory();
  let peak = baseline;
  let running = true;
  const sample = () => {
    peak = Math.max(peak, heldMemory());
    if (running) setImmediate(sample);
  };
  sample();
  const outcome = await client.get(path).then(
    () => 'answered',
    (error: unknown) => (error instanceof HttpError ? error.kind : String(error)),
  );
  running = false;
  process.stdout.write(JSON.stringify({ outcome, growth: peak - baseline }));
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(String(error));
    process.exit(1);
  },
);
