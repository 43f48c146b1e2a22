// The compressed copies a static host keeps of a web build: each text file gets a brotli and a gzip sibling
// ("entry-….js.br", "entry-….js.gz"), and the server sends the one the browser's Accept-Encoding takes.
// `node --import tsx demo-backend/precompress.ts <folder>` compresses a built folder in place.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import { promisify } from 'node:util';
import * as zlib from 'node:zlib';

const COMPRESSIBLE = /\.(?:js|css|html|json|svg|map|txt|ttf|otf)$/;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function compressFile(file: string): Promise<void> {
  const body = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  // a copy no smaller than the file is left out, and the file itself goes out as it is
  for (const [copy, bytes] of [
    [`${file}.br`, br],
    [`${file}.gz`, gz],
  ] as const) {
    await (bytes.length < body.length ? writeFile(copy, bytes) : rm(copy, { force: true }));
  }
}

/** Writes the compressed copies of every text file under `root`, replacing older ones. */
export async function precompressFolder(root: string): Promise<void> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
  await Promise.all(files.map(compressFile));
}

if (require.main === module) {
  const root = process.argv[2];
  if (!root) throw new Error('Usage: precompress.ts <folder>');
  void precompressFolder(root);
}
