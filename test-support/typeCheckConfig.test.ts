import { join } from 'node:path';
import ts from 'typescript';

const ROOT = join(__dirname, '..');

/** Every file the type-check of a config reads: its own and the declarations they pull in. */
function programFiles(config: string): string[] {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    join(ROOT, config),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  if (!parsed) throw new Error(`cannot read ${config}`);
  return ts
    .createProgram({ rootNames: parsed.fileNames, options: parsed.options })
    .getSourceFiles()
    .map((file) => file.fileName);
}

const testTypes = (files: string[]) => files.filter((file) => /\/node_modules\/@types\/(node|jest)\//.test(file));

describe('the type-checks', () => {
  // A library's declarations can reference Node's types on their own (`/// <reference types="node" />`), and then
  // Buffer, process and the rest would type-check in product code again without a word.
  it.each(['tsconfig.native.json', 'tsconfig.web.json'])(
    '%s reads product code without Node’s or Jest’s types',
    (config) => {
      const files = programFiles(config);
      expect(files).toContain(join(ROOT, 'app/_layout.tsx'));
      expect(files.filter((file) => file.endsWith('.test.ts') || file.endsWith('.test.tsx'))).toEqual([]);
      expect(testTypes(files)).toEqual([]);
    },
  );

  it('tsconfig.node.json reads the tests and tools with both', () => {
    const files = programFiles('tsconfig.node.json');
    expect(files).toContain(join(ROOT, 'test-support/typeCheckConfig.test.ts'));
    expect(testTypes(files)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/@types\/node\/index\.d\.ts$/),
        expect.stringMatching(/@types\/jest\/index\.d\.ts$/),
      ]),
    );
  });
});
