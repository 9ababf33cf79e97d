// Small values are stored as standard Base64 of their UTF-8 JSON text:
// [] is "W10=", "abc" is "ImFiYyI=", false is "ZmFsc2U=".

const utf8Decoder = new TextDecoder("utf-8", { fatal: true });
const utf8Encoder = new TextEncoder();

/** Any UTF-16 unit from 128 up: text without one is ASCII, whose UTF-8 bytes are its own characters. */
const BEYOND_ASCII = /[\u0080-\uffff]/;

/** Base64 straight from the bytes where the platform has it (it copies nothing). */
type WithBase64 = Uint8Array & { toBase64?: () => string };

export function mix(value: unknown): string {
  const json: string | undefined = JSON.stringify(value);
  if (json === undefined) return "";
  // The live state is stored at every notification and is mostly plain
  // English: skipping the byte-by-byte copy below makes that write several
  // times cheaper.
  if (!BEYOND_ASCII.test(json)) return btoa(json);
  const bytes: WithBase64 = utf8Encoder.encode(json);
  if (typeof bytes.toBase64 === "function") return bytes.toBase64();
  let binary = "";
  // Chunked so that large values do not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Decodes a stored text; throws on text that is not Base64, not UTF-8 or not JSON. */
export function unmix(text: string): unknown {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return JSON.parse(utf8Decoder.decode(bytes));
}
