// Vite plugin: Brotli and gzip copies of every text file of the build, written next to it ("x.js.br",
// "x.js.gz"), so the server sends the smallest copy a browser accepts without compressing per request.
// It runs after every other plugin has written its files (the service worker, the manifest).

import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files worth compressing; fonts, images and ICOs are compressed already. */
export const TEXT_FILE = /\.(?:m?js|css|html|svg|json|webmanifest|txt|xml|map)$/;

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

export async function precompressFolder(dir: string): Promise<number> {
  let count = 0;
  const jobs: Promise<void>[] = [];
  for await (const file of filesUnder(dir)) {
    if (!TEXT_FILE.test(file)) continue;
    count += 1;
    jobs.push(
      (async () => {
        const body = await readFile(file);
        const [br, gz] = await Promise.all([
          brotli(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
          gzipAsync(body, { level: constants.Z_BEST_COMPRESSION }),
        ]);
        await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
      })(),
    );
  }
  await Promise.all(jobs);
  return count;
}

export function precompressPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'crewdeck:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const outDir = resolve(config.root, config.build.outDir);
        const count = await precompressFolder(outDir);
        config.logger.info(`compressed copies (br, gz) of ${count} text files`);
      },
    },
  };
}
