// The page's icon (32 px: the browser decodes it on the page's event thread
// while the app starts, so it is no larger than a tab shows) and the web-app
// manifest's icons (192 and 256 px squares), drawn and PNG-encoded at build
// time with node's zlib, so that the repository carries no binary pictures
// and needs no image tooling. The build emits them as img/icon-N.png; the
// dev server answers the same paths.
import { deflateSync } from "node:zlib";
import type { Plugin } from "vite";

export const ICON_SIZES = [32, 192, 256] as const;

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

/**
 * Encodes pixels as a PNG file, row by row: 4 bytes each (RGBA), 3 (RGB
 * without alpha), or 1, an index into `palette` (its RGB triples in order).
 */
export function encodePng(
  width: number,
  height: number,
  pixels: Uint8Array,
  channels: 1 | 3 | 4 = 4,
  palette?: Uint8Array,
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = channels === 4 ? 6 : channels === 3 ? 2 : 3; // colour type: RGBA, RGB or palette
  const stride = width * channels;
  const rows = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with filter type 0 (none).
    rows.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    ...(channels === 1 && palette ? [chunk("PLTE", palette)] : []),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

export const NAVY = [11, 61, 110] as const;
const WHITE = [255, 255, 255] as const;

export interface Mark {
  width: number;
  height: number;
  /** Outer radius of the ring, in pixels. */
  radius: number;
  /** Behind the mark; none: transparent. */
  background?: readonly [number, number, number];
  /** Transparent outside the circle inscribed in the picture (round icons). */
  round?: boolean;
  /** 3: no alpha channel (pictures that must be opaque). */
  channels?: 3 | 4;
}

/** The app's mark, centred: a white ring with a live dot. */
export function drawMark({ width, height, radius, background, round = false, channels = 4 }: Mark): Buffer {
  const pixels = new Uint8Array(width * height * channels);
  const cx = (width - 1) / 2;
  const cy = (height - 1) / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = Math.hypot(x - cx, y - cy);
      const white = (d > 0.75 * radius && d < radius) || d < 0.3125 * radius;
      const colour = white ? WHITE : background;
      const shown = colour !== undefined && !(round && d > Math.min(width, height) / 2);
      const i = (y * width + x) * channels;
      if (colour) pixels.set(colour, i);
      if (channels === 4) pixels[i + 3] = shown ? 255 : 0;
    }
  }
  return encodePng(width, height, pixels, channels);
}

/** The app icon: a white ring with a live dot on the header's navy. */
export function drawIcon(size: number, channels: 3 | 4 = 4): Buffer {
  return drawMark({ width: size, height: size, radius: 0.32 * size, background: NAVY, channels });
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
