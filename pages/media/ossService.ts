import { fillRandom } from './randomBytes';
import { ossSignUrl } from '../../core/config';
import type { UploadTicket } from '../../core/records';

export const NAME_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
export const NAME_LENGTH = 8;

// 62 × 4 = 248: a byte at or above it is drawn again, so every character is equally likely.
const ACCEPT_BELOW = NAME_ALPHABET.length * Math.floor(256 / NAME_ALPHABET.length);

/** Eight characters of the alphabet, each drawn uniformly from a cryptographic source. */
export function randomName(fill: (bytes: Uint8Array) => unknown = fillRandom): string {
  let name = '';
  const bytes = new Uint8Array(16);
  while (name.length < NAME_LENGTH) {
    fill(bytes);
    for (const b of bytes) {
      if (b >= ACCEPT_BELOW) continue;
      name += NAME_ALPHABET[b % NAME_ALPHABET.length];
      if (name.length === NAME_LENGTH) break;
    }
  }
  return name;
}

export class TicketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TicketError';
  }
}

/** Upload tickets from the signing service: plain requests, no session, no backend toasts. */
export const ossService = {
  async getSign(mime: string): Promise<UploadTicket> {
    const ext = mime.slice(mime.indexOf('/') + 1);
    const name = `${randomName()}.${ext}`;
    const reply = await fetch(
      `${ossSignUrl}/oss/sign/harbor-ledger?fileSize=1&extName=${encodeURIComponent(name)}`,
      { credentials: 'omit' },
    );
    if (!reply.ok) throw new TicketError(`upload ticket refused (status ${reply.status})`);
    // A page that is not JSON (a proxy's, a captive portal's) holds no ticket either.
    const list: unknown = await reply.json().catch(() => undefined);
    const ticket = Array.isArray(list) ? (list[0] as UploadTicket | undefined) : undefined;
    if (!ticket || typeof ticket.upload !== 'string' || typeof ticket.key !== 'string') {
      throw new TicketError('no upload ticket in the reply');
    }
    return ticket;
  },
};
