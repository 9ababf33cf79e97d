// Brotli and gzip copies of the build's text files, made once at build time
// (at the highest levels, which would be too slow per request), so that the
// server sends a phone the smaller file its browser accepts without
// compressing anything while it answers. Each copy sits beside its file as
// NAME.br and NAME.gz. Files that are already compressed (fonts, pictures) and
// files too small to gain are left alone. Runs after every other plug-in has
// written its files (the service worker among them).
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin, ResolvedConfig } from "vite";

/** The kinds of file that compress well. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|ico)$/;
/** Below this, the encoding's own framing eats what it saves. */
const MIN_BYTES = 1024;

function* files_under(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files_under(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes NAME.br and NAME.gz beside each compressible file of `dir` that gains from it. */
export function compress_folder(dir: string): { files: number; bytes: number; brotli: number } {
  let files = 0;
  let bytes = 0;
  let brotli = 0;
  for (const path of files_under(dir)) {
    if (!COMPRESSIBLE.test(path) || statSync(path).size < MIN_BYTES) continue;
    const body = readFileSync(path);
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = gzipSync(body, { level: 9 });
    // A copy no smaller than the file is of no use: the file itself is sent.
    if (br.length < body.length) writeFileSync(`${path}.br`, br);
    if (gz.length < body.length) writeFileSync(`${path}.gz`, gz);
    files++;
    bytes += body.length;
    brotli += Math.min(br.length, body.length);
  }
  return { files, bytes, brotli };
}

export function kovCompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "kov-compress",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        const done = compress_folder(config.build.outDir);
        config.logger.info(
          `kov-compress: ${done.files} files, ${(done.bytes / 1024).toFixed(0)} KiB → ${(done.brotli / 1024).toFixed(0)} KiB brotli`,
        );
      },
    },
  };
}
