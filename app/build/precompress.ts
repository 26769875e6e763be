/*
 * Compresses the finished build on disk: it walks the output folder resolved from the Vite
 * configuration and writes two compressed copies beside each text file that is large enough.
 */
import type { Plugin } from 'vite';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(js|css|html|svg|json|webmanifest)$/;

/** Writes .br and .gz beside each text file of the build, for servers that send them as they are. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    async closeBundle() {
      const walk = async (dir: string): Promise<string[]> =>
        (
          await Promise.all(
            (await readdir(dir)).map(async (n) => {
              const p = path.join(dir, n);
              return (await stat(p)).isDirectory() ? walk(p) : [p];
            }),
          )
        ).flat();
      // The walk finishes before the first write, so the new copies are not in the list.
      for (const file of await walk(outDir)) {
        if (!TEXT.test(file)) continue;
        const data = await readFile(file);
        // Files under 1024 bytes get no copies, so a server must fall back to the plain file.
        if (data.length < 1024) continue;
        await writeFile(`${file}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
        await writeFile(`${file}.gz`, gzipSync(data, { level: 9 }));
      }
    },
  };
}
