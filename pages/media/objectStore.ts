import type { PickedPhoto } from './picker';
import { appendFile } from './uploadBody';
import type { UploadTicket } from '../../core/records';

/** The error text of an object-store reply: OSS answers in XML, the reference store may answer in JSON. */
async function replyError(reply: Response): Promise<string> {
  const text = await reply.text().catch(() => '');
  const xml = /<Message>([^<]*)<\/Message>/.exec(text)?.[1];
  let json: string | undefined;
  try {
    const body = JSON.parse(text) as { message?: unknown; msg?: unknown };
    json = [body.message, body.msg].find((m): m is string => typeof m === 'string' && m !== '');
  } catch {
    // not JSON
  }
  return xml ?? json ?? `upload failed (status ${reply.status})`;
}

/** The post got no reply at all (no network): nothing was stored, the photo can go later. */
export class UploadUnreached extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadUnreached';
  }
}

/**
 * Posts the photo to the ticket's address as an OSS form upload. The parts go in the order OSS
 * reads them, the file last. No Content-Type is set here: every platform adds multipart/form-data
 * with the boundary of the body it builds.
 */
export async function postPhoto(ticket: UploadTicket, photo: PickedPhoto, path: string, mime: string) {
  const form = new FormData();
  form.append('key', ticket.key);
  form.append('OSSAccessKeyId', ticket.accessKey);
  form.append('Signature', ticket.sign);
  form.append('policy', ticket.policy);
  // Without a file name the part is no file part at all (an iPhone camera photo has none).
  const name = photo.fileName || ticket.key.slice(ticket.key.lastIndexOf('/') + 1);
  await appendFile(form, photo, path, mime, name);
  let reply: Response;
  try {
    reply = await fetch(ticket.upload, { method: 'POST', body: form, credentials: 'omit' });
  } catch (e) {
    throw new UploadUnreached(e instanceof Error ? e.message : String(e));
  }
  // A refused post stored nothing, so its key must not be attached.
  if (!reply.ok) throw new Error(await replyError(reply));
}
