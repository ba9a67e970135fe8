// Precompressed copies of the built client (gzip and brotli beside each file), so the
// service can send the smaller form without compressing on every request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/**
 * Compared with the last extension in lower case, dot included: `APP.JS` matches `.js`, while
 * `app.js.gz` yields `.gz` and does not.
 */
export const COMPRESSIBLE = ['.js', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt'];
/**
 * A file must be larger than this: one of exactly 1024 bytes is skipped.
 */
export const MIN_BYTES = 1024;

/**
 * Yields the path of each regular file, going down into subfolders. A symbolic link is neither a
 * file nor a directory to these entries, so it is passed over.
 */
async function* walk(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * Sums over the compressed files only; skipped files add nothing, not even to `bytesIn`.
 */
export type CompressResult = { files: number; bytesIn: number; gzipBytes: number; brotliBytes: number };

export async function compressDir(dir: string): Promise<CompressResult> {
  const res: CompressResult = { files: 0, bytesIn: 0, gzipBytes: 0, brotliBytes: 0 };
  const tasks: Array<Promise<void>> = [];
  for await (const file of walk(dir)) {
    // .gz and .br are not in the list, so earlier outputs are never compressed again.
    if (!COMPRESSIBLE.includes(path.extname(file).toLowerCase())) continue;
    const size = (await stat(file)).size;
    if (size <= MIN_BYTES) continue;
    // The work starts at once and is not awaited here, so files are compressed while the walk goes
    // on. Outputs may thus appear in folders still to be listed, where the extension check drops
    // them.
    tasks.push(
      (async () => {
        const data = await readFile(file);
        const [gz, br] = await Promise.all([
          gzipAsync(data, { level: 9 }),
          brotliAsync(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            },
          }),
        ]);
        await Promise.all([writeFile(`${file}.gz`, gz), writeFile(`${file}.br`, br)]);
        // Counted only once both copies are written. No await separates these additions, so tasks
        // that finish close together cannot lose each other's counts.
        res.files++;
        res.bytesIn += data.length;
        res.gzipBytes += gz.length;
        res.brotliBytes += br.length;
      })(),
    );
  }
  // The totals in `res` are complete only after this; a failed read, compression or write rejects
  // the whole call.
  await Promise.all(tasks);
  return res;
}

async function main(): Promise<void> {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  // A relative argument is taken from the folder above this script's, not from the current
  // directory; an absolute one is used as it is.
  const dir = path.resolve(root, process.argv[2] ?? 'dist/client');
  const r = await compressDir(dir);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`compress: ${r.files} files, ${kb(r.bytesIn)} -> gzip ${kb(r.gzipBytes)}, brotli ${kb(r.brotliBytes)}`);
}

// True only when node was started with this file, so importing compressDir, as the test does,
// compresses nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
