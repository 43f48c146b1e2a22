import { ESLint } from 'eslint';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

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

async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((message) => message.ruleId ?? message.message);
}

const findings = (filePath: string, importPath: string) => ruleIds(filePath, `import '${importPath}';\n`);

describe('the lint rules that keep the layers', () => {
  const entry = domainWithEntry();
  const other = entry === 'browse' ? 'library' : 'browse';
  const internal = `${entry}/${someModule(`src/features/${entry}`)}`;
  const atomsOf = (layer: string) => `${layer}/${someModule(`src/core/${layer}`)}`;
  const roomModule = (room: string) => `${room}/${someModule(`src/core/services/${room}`)}`;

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
    ['a store importing the downloads', 'src/core/services/stores/x.ts', `../${roomModule('downloads')}`],
    ['the cast importing the playlists', 'src/core/services/cast/x.ts', `../${roomModule('playlists')}`],
    ['the downloads importing the cast', 'src/core/services/downloads/x.ts', `../${roomModule('cast')}`],
    ['the playlists importing the downloads', 'src/core/services/playlists/x.ts', '../downloads/offlinePlaylist'],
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
    ['the downloads importing the playlists', 'src/core/services/downloads/x.ts', `../${roomModule('playlists')}`],
    ['the downloads importing the stores', 'src/core/services/downloads/x.ts', `../${roomModule('stores')}`],
    ['a test importing the test support', 'src/core/util/x.test.ts', '../../../test-support/waitFor'],
  ])('accept %s', async (_case, filePath, importPath) => {
    expect(await findings(filePath, importPath)).toEqual([]);
  });

  it('rejects the "@/" alias, which no longer resolves, with its own message', async () => {
    const [result] = await eslint.lintText("import '@/core/util/timer';\n", { filePath: 'src/features/x.ts' });
    expect(result.messages.map((m) => m.message)).toContainEqual(expect.stringMatching(/relative import/));
  });
});

describe('the lint rule that keeps a leading underscore for private members', () => {
  const naming = '@typescript-eslint/naming-convention';
  const namingFindings = async (code: string, filePath = 'src/features/browse/x.ts') =>
    (await ruleIds(filePath, code)).filter((id) => id === naming);

  it.each([
    ['a public field', 'export class A {\n  _count = 0;\n}\n'],
    ['a public method', 'export class A {\n  _load(): void {}\n}\n'],
    ['a protected member, which subclasses reach', 'export class A {\n  protected _records: string[] = [];\n}\n'],
    ['a getter', 'export class A {\n  get _busy(): boolean {\n    return false;\n  }\n}\n'],
    ['a public parameter property', 'export class A {\n  constructor(readonly _store: string) {}\n}\n'],
    ['an interface member', 'export interface Host {\n  _log(message: string): void;\n}\n'],
    ['an exported function', 'export function _format(ms: number): string {\n  return String(ms);\n}\n'],
    ['an exported type', 'export type _Episode = { url: string };\n'],
  ])('reject %s', async (_case, code) => {
    expect(await namingFindings(code)).toEqual([naming]);
  });

  it.each([
    [
      'private members',
      'export class A {\n  private _count = 0;\n  constructor(private readonly _store: string) {}\n' +
        '  private _load(): number {\n    return this._count + this._store.length;\n  }\n}\n',
    ],
    ['an unused parameter', 'export const onEvent = (_event: unknown, value: number) => value;\n'],
    ['an object key, as stored or as a route names it', "export const routes = { _layout: 'x' };\n"],
  ])('accept %s', async (_case, code) => {
    expect(await namingFindings(code)).toEqual([]);
  });

  it('leaves the native-module doubles the names the libraries read', async () => {
    const code = 'export class NativeResponse {\n  readonly _rawHeaders: string[] = [];\n}\n';
    expect(await namingFindings(code, 'test-support/android/x.ts')).toEqual([]);
  });
});

/** The compiler that `expo export` runs on the Android bundle: react-native's own hermes-compiler. */
function hermesc(): string {
  const reactNative = dirname(require.resolve('react-native/package.json'));
  const compiler = dirname(require.resolve('hermes-compiler/package.json', { paths: [reactNative] }));
  const binaries: Partial<Record<NodeJS.Platform, string>> = {
    linux: 'linux64-bin/hermesc',
    darwin: 'osx-bin/hermesc',
    win32: 'win64-bin/hermesc.exe',
  };
  const binary = binaries[process.platform];
  if (!binary) throw new Error(`hermesc has no build for ${process.platform}`);
  return join(compiler, 'hermesc', binary);
}

describe('the lint rules that keep product code to what Hermes V1 has', () => {
  // Plain JavaScript, so that hermesc can take each as it stands.
  const builtins = [
    ['Array.prototype.toSorted', 'console.log([3, 1, 2].toSorted());\n', 'es-x/no-array-prototype-tosorted'],
    ['structuredClone', 'console.log(structuredClone({ a: 1 }));\n', 'no-restricted-globals'],
    ['Array.fromAsync', 'console.log(Array.fromAsync([]));\n', 'es-x/no-array-fromasync'],
    ['a RegExp v flag given to the constructor', "console.log(new RegExp('a', 'v'));\n", 'es-x/no-regexp-v-flag'],
  ];
  const syntax = [
    ['a RegExp v flag', 'console.log(/[\\p{L}--[a-z]]/v);\n', 'es-x/no-regexp-v-flag'],
    ['duplicate named groups', 'console.log(/(?<n>a)|(?<n>b)/);\n', 'es-x/no-regexp-duplicate-named-capturing-groups'],
    ['a RegExp modifier', 'console.log(/(?i:a)b/);\n', 'es-x/no-regexp-modifiers'],
    ['a using declaration', '{\n  using handle = null;\n  console.log(handle);\n}\n', 'es-x/no-using-declarations'],
  ];
  const productFiles = ['src/core/services/x.ts', 'src/features/browse/X.tsx', 'app/x.tsx'];

  it.each([...builtins, ...syntax])('reject %s in product code', async (_case, code, rule) => {
    for (const filePath of productFiles) expect(await ruleIds(filePath, code)).toEqual([rule]);
  });

  it.each([
    ['a test', 'src/core/services/x.test.ts'],
    ['a Node adapter, which only tests and tools load', 'src/core/platform/nodeX.ts'],
    ['a web adapter, which runs in browsers', 'src/core/platform/x.web.ts'],
    ['a Node tool', 'bench/x.ts'],
  ])('accept all of it in %s', async (_case, filePath) => {
    const code = [...builtins, ...syntax].map(([, snippet]) => snippet).join('');
    expect(await ruleIds(filePath, code)).toEqual([]);
  });

  describe('hermesc', () => {
    let dir: string;
    beforeAll(() => {
      dir = mkdtempSync(join(tmpdir(), 'hermesc-'));
    });
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    function compile(code: string): { status: number | null; stderr: string } {
      const source = join(dir, 'probe.js');
      writeFileSync(source, code);
      const run = spawnSync(hermesc(), ['-emit-binary', '-out', join(dir, 'probe.hbc'), source], { encoding: 'utf8' });
      return { status: run.status, stderr: run.stderr };
    }

    it('compiles the calls of missing builtins, which fail only when they run', () => {
      expect(compile(builtins.map(([, snippet]) => snippet).join(''))).toEqual({ status: 0, stderr: '' });
    });

    it.each(syntax)('refuses %s', (_case, code) => {
      const { status, stderr } = compile(code);
      expect(status).not.toBe(0);
      expect(stderr).toMatch(/probe\.js:\d+:\d+: error: /);
    });
  });
});

describe('the lint rule that keeps colours in the theme', () => {
  const colour = 'no-restricted-syntax';

  it.each([
    ['a hex colour in a style', "export const s = { backgroundColor: '#F5F7FA' };\n"],
    ['a short hex colour', "export const s = { color: '#000' };\n"],
    ['an rgba colour', "export const s = { backgroundColor: 'rgba(0,0,0,0.4)' };\n"],
    ['a colour in a template', 'export const s = (a: number) => `rgba(0,0,0,${a})`;\n'],
    ['a named colour in a colour property', "export const s = { shadowColor: 'black' };\n"],
    ['a named colour given to a prop', 'export const x = <Icon color="white" fill="red" />;\n'],
  ])('rejects %s in product code', async (_case, code) => {
    for (const filePath of ['src/widgets/X.tsx', 'src/features/player/X.tsx', 'app/x.tsx'])
      expect(await ruleIds(filePath, code)).toContain(colour);
  });

  it('accepts them in the theme and in tests, and leaves texts that only look alike', async () => {
    const code = "export const s = { color: '#FFFFFF', shadow: 'rgba(0,0,0,0.8)' };\n";
    expect(await ruleIds('src/core/theme/appTheme.ts', code)).toEqual([]);
    expect(await ruleIds('src/widgets/X.test.tsx', code)).toEqual([]);
    const lookalikes =
      "export const s = { hash: '#deadbeef1', anchor: '#top', label: 'white', transparent: { color: 'transparent' } };\n";
    expect(await ruleIds('src/widgets/X.tsx', lookalikes)).not.toContain(colour);
  });
});
