// The live-now bar's layout for DOM tests.
import { el } from "../../tests/client/shell.ts";

/** Lays out the ticker's two widths, which jsdom does not measure. */
export function stub_widths(text: number, holder: number): void {
  Object.defineProperty(el(".live-now__message"), "offsetWidth", { configurable: true, get: () => text });
  Object.defineProperty(el(".live-now__holder"), "clientWidth", { configurable: true, get: () => holder });
}
