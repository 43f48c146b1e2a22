// `npm run bench`: each figure is a ratio against a baseline measured in the same run, on this machine.
import { setDebugLogSink } from '../src/core/util/debugLog';
import { benchDownload } from './download';
import { benchLocalServer } from './localServer';
import { failed, table, type BenchRow } from './measure';
import { benchParsers } from './parsers';
import { benchStores } from './stores';
import { benchWebApp } from './webApp';

const sections: [string, () => BenchRow[] | Promise<BenchRow[]>][] = [
  ['playlist parsers', benchParsers],
  ['store loads', benchStores],
  ['episode download', benchDownload],
  ['local video server', benchLocalServer],
  ['web app', benchWebApp],
];

async function main(): Promise<void> {
  setDebugLogSink(() => undefined);
  const rows: BenchRow[] = [];
  let broken = false;
  for (const [name, run] of sections) {
    const start = performance.now();
    process.stdout.write(`${name}… `);
    try {
      const result = await run();
      rows.push(...result);
      const verdicts = result.map((row) => (row.pass === null ? 'info' : row.pass ? 'PASS' : 'MISS'));
      process.stdout.write(`${verdicts.join(', ')} (${((performance.now() - start) / 1000).toFixed(1)} s)\n`);
    } catch (error) {
      broken = true;
      rows.push(failed(name, error));
      process.stdout.write(`failed: ${String(error)}\n`);
    }
  }
  process.stdout.write(`\n${table(rows)}\n`);
  // a store's pending timer or a kept-alive connection must not hold the process open
  process.exit(broken ? 1 : 0);
}

void main();
