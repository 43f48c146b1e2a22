import { ESLint } from 'eslint';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import eslintConfig from '../eslint.config.js';

const ROOT = join(__dirname, '..');

// The boundary rule skips imports it cannot resolve, so every case imports a module that exists today.
function someModule(dir: string): string {
  const name = readdirSync(join(ROOT, dir)).find((file) => /^[^.]+\.tsx?$/.test(file) && !file.startsWith('index.'));
  if (!name) throw new Error(`no module in ${dir}`);
  return name.replace(/\.tsx?$/, '');
}

const domainWithEntry = () => {
  const domain = readdirSync(join(ROOT, 'src/features')).find((dir) =>
    readdirSync(join(ROOT, 'src/features', dir)).includes('index.ts'),
  );
  if (!domain) throw new Error('no domain has an index.ts');
  return domain;
};

let eslint: ESLint;
beforeAll(() => {
  // the config object itself: the file lookup would load it through a dynamic import, which Jest's VM lacks
  eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: eslintConfig });
});

async function findings(filePath: string, importPath: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import '${importPath}';\n`, { filePath });
  return result.messages.map((message) => message.ruleId ?? message.message);
}

describe('the lint rules that keep the layers', () => {
  const entry = domainWithEntry();
  const other = entry === 'browse' ? 'library' : 'browse';
  const internal = `${entry}/${someModule(`src/features/${entry}`)}`;
  const atomsOf = (layer: string) => `${layer}/${someModule(`src/core/${layer}`)}`;

  it.each([
    ['a core file importing a feature', 'src/core/services/x.ts', `../../features/${internal}`],
    ['a core test importing a feature', 'src/core/services/x.test.ts', `../../features/${internal}`],
    ['a widget importing a feature', 'src/widgets/X.tsx', `../features/${entry}`],
    ['a feature importing a route file', `src/features/${other}/x.ts`, '../../../app/_layout'],
    ['a feature importing another feature’s internal file', `src/features/${other}/x.ts`, `../${internal}`],
    ['a feature test doing the same', `src/features/${other}/x.test.ts`, `../${internal}`],
    ['a core layer importing the one above it', 'src/core/network/x.ts', `../${atomsOf('data')}`],
    ['the lowest core layer importing the platform', 'src/core/util/x.ts', `../${atomsOf('platform')}`],
    ['product code importing the test support', 'src/core/util/x.ts', '../../../test-support/waitFor'],
    ['a route file importing a domain’s internal file', 'app/x.tsx', `../src/features/${internal}`],
  ])('reject %s', async (_case, filePath, importPath) => {
    expect(await findings(filePath, importPath)).toContain('import/no-restricted-paths');
  });

  it.each([
    ['a feature importing another feature’s public entry', `src/features/${other}/x.ts`, `../${entry}`],
    ['… also spelled out as index', `src/features/${other}/x.ts`, `../${entry}/index`],
    ['a feature importing its own internal file', `src/features/${entry}/x.ts`, `./${internal.split('/')[1]}`],
    ['a route file importing a domain’s public entry', 'app/x.tsx', `../src/features/${entry}`],
    ['a core layer importing the one below it', 'src/core/data/x.ts', `../${atomsOf('network')}`],
    ['a core test wiring the layers together', 'src/core/platform/x.test.ts', `../${atomsOf('state')}`],
    ['a test importing the test support', 'src/core/util/x.test.ts', '../../../test-support/waitFor'],
  ])('accept %s', async (_case, filePath, importPath) => {
    expect(await findings(filePath, importPath)).toEqual([]);
  });

  it('rejects the "@/" alias, which no longer resolves, with its own message', async () => {
    const [result] = await eslint.lintText("import '@/core/util/timer';\n", { filePath: 'src/features/x.ts' });
    expect(result.messages.map((m) => m.message)).toContainEqual(expect.stringMatching(/relative import/));
  });
});
