import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A committed fixture file under test-support/fixtures, as text. */
export function readFixture(name: string): string {
  return readFileSync(join(__dirname, 'fixtures', name), 'utf8');
}
