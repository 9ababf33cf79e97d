// Small values are stored as standard Base64 of their UTF-8 JSON text:
// [] is "W10=", "abc" is "ImFiYyI=", false is "ZmFsc2U=".

const utf8Decoder = new TextDecoder("utf-8", { fatal: true });
const utf8Encoder = new TextEncoder();

export function mix(value: unknown): string {
  const bytes = utf8Encoder.encode(JSON.stringify(value));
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
