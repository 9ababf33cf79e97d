// The web-app manifest's icons (192 and 256 px squares), drawn and PNG-encoded
// at build time with node's zlib, so that the repository carries no binary
// pictures and needs no image tooling. The build emits them as img/icon-N.png;
// the dev server answers the same paths.
import { deflateSync } from "node:zlib";
import type { Plugin } from "vite";

export const ICON_SIZES = [192, 256] as const;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const body = Buffer.concat([head.subarray(4), Buffer.from(data)]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, crc]);
}

/** Encodes RGBA pixels (row by row, 4 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with filter type 0 (none).
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

const NAVY = [11, 61, 110] as const;
const WHITE = [255, 255, 255] as const;

/** The app icon: a white ring with a live dot on the header's navy. */
export function drawIcon(size: number): Buffer {
  const rgba = new Uint8Array(size * size * 4);
  const centre = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const r = Math.hypot(x - centre, y - centre) / size;
      const white = (r > 0.24 && r < 0.32) || r < 0.1;
      const [red, green, blue] = white ? WHITE : NAVY;
      const i = (y * size + x) * 4;
      rgba[i] = red;
      rgba[i + 1] = green;
      rgba[i + 2] = blue;
      rgba[i + 3] = 255;
    }
  }
  return encodePng(size, size, rgba);
}

export function kovPngIcons(): Plugin {
  return {
    name: "kov-png-icons",
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const match = /\/img\/icon-(\d+)\.png$/.exec(request.url ?? "");
        const size = Number(match?.[1]);
        if (!ICON_SIZES.includes(size as (typeof ICON_SIZES)[number])) return next();
        response.setHeader("Content-Type", "image/png");
        response.end(drawIcon(size));
      });
    },
    generateBundle() {
      for (const size of ICON_SIZES) {
        this.emitFile({ type: "asset", fileName: `img/icon-${size}.png`, source: drawIcon(size) });
      }
    },
  };
}
