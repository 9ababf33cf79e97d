// A reply made once per change of its set: the JSON bytes, their gzip and
// brotli forms and the entity tag, so that a GET only picks and writes bytes.
import { createHash } from "node:crypto";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

export interface SerialisedReply {
  body: Buffer;
  gzip: Buffer;
  brotli: Buffer;
  etag: string;
}

export function stampOf(json: string): string {
  return createHash("sha256").update(json).digest("base64url").slice(0, 22);
}

export function serialiseReply(json: string, stamp = stampOf(json)): SerialisedReply {
  const body = Buffer.from(json);
  return {
    body,
    gzip: gzipSync(body, { level: 9 }),
    brotli: brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
    etag: `"${stamp}"`,
  };
}
