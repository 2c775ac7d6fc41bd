/*
 * Fixes what a photo may be: the form of its key, its size limit, its two content types and the
 * leading bytes that go with them. The content type follows from the key's extension, and
 * `looksLike` then compares the bytes with that type. The signature helper covers the upload
 * policy and depends on none of the others.
 */
import crypto from 'node:crypto';

/**
 * `KEY_RE` spells this prefix out again, so the two must change together; keys already stored
 * under the old prefix would then fail the pattern and be refused by `PhotoLedger.unusable`.
 */
export const KEY_PREFIX = 'harbor-ledger';
/**
 * 2,097,151 bytes, one below 2 MiB. `PhotoLedger.unusedBytes` also reserves this much for each
 * live ticket without an upload, so two open tickets count as 4,194,302 bytes and raising the
 * limit uses up quotas faster.
 */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024 - 1;

/** Keys this system hands out: folder by local date, random part, then the app's own file name. */
export const KEY_RE =
  /^harbor-ledger\/[0-9]{4}\/[0-9]{2}\/[0-9]{2}\/[0-9a-f]{24}-[0-9A-Za-z]{8}\.(jpeg|png)$/;
/**
 * Must accept the same names as the tail of `KEY_RE`, for example `Ab12Cd34.png`; a name allowed
 * only here would give a key the pattern rejects.
 */
export const EXT_NAME_RE = /^[0-9A-Za-z]{8}\.(jpeg|png)$/;

export const CONTENT_TYPES: Record<string, string> = { jpeg: 'image/jpeg', png: 'image/png' };

/**
 * Goes by the ending alone and is case-sensitive: `x.png` gives `image/png`, while `x.jpg` and
 * `x.PNG` give undefined. It does not check the rest of the key.
 */
export function contentTypeOfKey(key: string): string | undefined {
  const m = /\.(jpeg|png)$/.exec(key);
  return m ? CONTENT_TYPES[m[1]!] : undefined;
}

/**
 * Compares only the opening signature, eight bytes for PNG and three for JPEG, without decoding
 * the image. Shorter input and other content types give false.
 */
export function looksLike(contentType: string, bytes: Buffer): boolean {
  if (contentType === 'image/png') {
    return (
      bytes.length >= 8 &&
      bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    );
  }
  if (contentType === 'image/jpeg')
    return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  return false;
}

/**
 * The HMAC runs over the Base64 text of the policy, not the JSON inside it, so the caller must
 * send exactly the string signed here; encoding the policy again with other spacing changes the
 * signature.
 */
export function ossSignature(secret: string, policyBase64: string): string {
  return crypto.createHmac('sha1', secret).update(policyBase64, 'utf8').digest('base64');
}
