// `npm run bench`: each figure is a ratio against a baseline measured in the same run, on this machine.
import { writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import * as path from 'node:path';

import { setDebugLogSink } from '../src/core/util/debugLog';
import { benchAndroidBundle } from './androidBundle';
import { benchDownload } from './download';
import { benchLocalServer } from './localServer';
import { failed, table, type BenchRow } from './measure';
import { benchParsers } from './parsers';
import { benchScroll } from './scroll';
import { benchStores } from './stores';
import { benchWebApp } from './webApp';

const sections: [string, () => BenchRow[] | Promise<BenchRow[]>][] = [
  ['playlist parsers', benchParsers],
  ['store loads', benchStores],
  ['episode download', benchDownload],
  ['local video server', benchLocalServer],
  ['android bundle', benchAndroidBundle],
  ['web app', benchWebApp],
  ['scrolling', benchScroll],
];

async function main(): Promise<void> {
  setDebugLogSink(() => undefined);
  // `npm run bench -- server` runs the sections whose names contain one of the words
  const wanted = process.argv.slice(2);
  const chosen = sections.filter(([name]) => wanted.length === 0 || wanted.some((word) => name.includes(word)));
  if (chosen.length === 0) throw new Error(`No section matches ${wanted.join(', ')}`);
  const rows: BenchRow[] = [];
  let broken = false;
  for (const [name, run] of chosen) {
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
  const missed = rows.filter((row) => row.pass === false).length;
  if (missed > 0) process.stdout.write(`\n${missed} row(s) missed their target\n`);
  if (wanted.length === 0) writeLatest(rows, broken || missed > 0);
  // a store's pending timer or a kept-alive connection must not hold the process open
  process.exit(broken || missed > 0 ? 1 : 0);
}

/** The table of a full run, kept with the bench so the README need not be edited after each run. */
function writeLatest(rows: readonly BenchRow[], missed: boolean): void {
  const machine = `${process.platform}, Node ${process.versions.node}, ${availableParallelism()} cores`;
  const verdict = missed ? 'some rows missed their target' : 'every row passed';
  const text = [
    '# Latest full benchmark run',
    '',
    `${new Date().toISOString().slice(0, 10)}, ${machine}: ${verdict}. \`npm run bench\` rewrites this file after every full run.`,
    '',
    table(rows),
    '',
  ].join('\n');
  writeFileSync(path.join(__dirname, 'latest.md'), text);
}

void main();
