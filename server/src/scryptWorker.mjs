// Runs in the hashing pool's own threads: the synchronous call keeps scrypt off libuv's shared pool,
// which the store's file reads and writes need.
import crypto from 'node:crypto';

export default function hash({ password, salt, keyLen, options }) {
  return crypto.scryptSync(password, Buffer.from(salt), keyLen, options);
}
