// The few functions of the web-push library the server uses; the package ships no types of its own.
declare module "web-push" {
  export function generateVAPIDKeys(): { publicKey: string; privateKey: string };
  /** The Authorization header of a VAPID-signed request to `audience` (the endpoint's origin). */
  export function getVapidHeaders(
    audience: string,
    subject: string,
    publicKey: string,
    privateKey: string,
    contentEncoding: "aes128gcm",
    expiration?: number,
  ): { Authorization: string };
  /** RFC 8291 encryption of `payload` for the subscription's key and secret (base64url). */
  export function encrypt(
    userPublicKey: string,
    userAuth: string,
    payload: string | Buffer,
    contentEncoding: "aes128gcm",
  ): { localPublicKey: Buffer; salt: string; cipherText: Buffer };
}
