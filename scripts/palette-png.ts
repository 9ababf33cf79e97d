// Screenshots reduced to a palette of their most used colours and written as
// an indexed PNG: a phone screen of flat surfaces and text keeps its look at a
// fraction of the size of the full-colour file.
import { applyPaletteSync, buildPaletteSync, utils } from "image-q";
import { encodePng } from "./vite-png-icons.ts";

const pack = (r: number, g: number, b: number): number => (r << 16) | (g << 8) | b;

/** Encodes opaque RGBA pixels as a PNG of at most `colours` colours (8-bit indexed). */
export function palettePng(width: number, height: number, rgba: Uint8Array, colours = 96): Buffer {
  const points = utils.PointContainer.fromUint8Array(rgba, width, height);
  const palette = buildPaletteSync([points], { colors: colours, paletteQuantization: "wuquant" });
  const reduced = applyPaletteSync(points, palette, { imageQuantization: "nearest" }).toUint8Array();
  const entries = palette.getPointContainer().getPointArray();
  const index = new Map<number, number>();
  const triples = new Uint8Array(entries.length * 3);
  entries.forEach((p, i) => {
    index.set(pack(p.r, p.g, p.b), i);
    triples.set([p.r, p.g, p.b], i * 3);
  });
  const indices = new Uint8Array(width * height);
  for (let i = 0; i < indices.length; i++) {
    indices[i] = index.get(pack(reduced[i * 4] ?? 0, reduced[i * 4 + 1] ?? 0, reduced[i * 4 + 2] ?? 0)) ?? 0;
  }
  return encodePng(width, height, indices, 1, triples);
}
