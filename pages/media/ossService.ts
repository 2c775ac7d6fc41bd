import { PHOTO_TEXT } from './labels';
import { fillRandom } from './randomBytes';
import { ossSignUrl } from '../../core/config';
import { messageOf, ShapeError } from '../../core/parsedRecords';
import { readTicketReply, type UploadTicket } from '../../core/records';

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

/** No ticket: its message is what the upload alert shows, in the user's language. */
export class TicketError extends Error {
  constructor(
    message: string,
    /** The request got no reply at all (no network): the photo can be kept and sent later. */
    readonly unreached = false,
  ) {
    super(message);
    this.name = 'TicketError';
  }
}

/** The ticket of a reply, or why there is none (for the log: a status, a field's place, never a value). */
function ticketOf(status: number, ok: boolean, body: unknown): { ticket: UploadTicket } | { fault: string } {
  if (!ok) return { fault: `status ${status}` };
  try {
    const ticket = readTicketReply(body, '');
    return ticket ? { ticket } : { fault: 'an empty list' };
  } catch (e) {
    return { fault: e instanceof ShapeError ? e.message : 'not readable' };
  }
}

/** Upload tickets from the signing service: plain requests, no session, no backend toasts. */
export const ossService = {
  async getSign(mime: string): Promise<UploadTicket> {
    const ext = mime.slice(mime.indexOf('/') + 1);
    const name = `${randomName()}.${ext}`;
    let reply: Response;
    try {
      reply = await fetch(
        `${ossSignUrl}/oss/sign/harbor-ledger?fileSize=1&extName=${encodeURIComponent(name)}`,
        { credentials: 'omit' },
      );
    } catch (e) {
      console.log('upload ticket request failed', e instanceof Error ? e.message : '');
      throw new TicketError(PHOTO_TEXT.noTicket, true);
    }
    // A page that is not JSON (a proxy's, a captive portal's) holds no ticket either.
    const body: unknown = await reply.json().catch(() => undefined);
    const outcome = ticketOf(reply.status, reply.ok, body);
    if ('ticket' in outcome) return outcome.ticket;
    console.log('no upload ticket:', outcome.fault);
    throw new TicketError(messageOf(body) ?? PHOTO_TEXT.noTicket);
  },
};
