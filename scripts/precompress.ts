// Writes a brotli (".br") and a gzip (".gz") copy beside every text-like file of the built page,
// so that the host sends compressed bytes without compressing on each request. The page build
// runs it (vite.config.ts); run alone: npx tsx scripts/precompress.ts [folder]
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Kinds worth compressing; fonts in woff2, images and media are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|map|txt|wasm|ttf|otf|xml|webmanifest)$/i;
/** Smaller files gain nothing a request would notice. */
const SMALLEST_BYTES = 1024;
/**
 * Brotli's best quality costs seconds per MiB, and every page build (the browser tests too)
 * pays it; above this size quality 9 is a few per cent larger at a twentieth of the time.
 */
const BEST_QUALITY_UP_TO = 1024 * 1024;

async function filesOf(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Compresses the folder's files; answers how many got compressed copies. */
export async function precompressFolder(folder: string): Promise<number> {
  const files = (await filesOf(folder)).filter((file) => COMPRESSIBLE.test(file));
  let written = 0;
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < SMALLEST_BYTES) return;
      const bytes = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]:
              bytes.length <= BEST_QUALITY_UP_TO ? constants.BROTLI_MAX_QUALITY : 9,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        }),
        gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      // A copy no smaller than the file is left out; the file itself is sent then.
      if (br.length < bytes.length) await writeFile(`${file}.br`, br);
      if (gz.length < bytes.length) await writeFile(`${file}.gz`, gz);
      written++;
    }),
  );
  return written;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = path.resolve(process.argv[2] ?? "dist/page");
  const count = await precompressFolder(folder);
  console.log(`precompressed ${count} files in ${folder}`);
}
