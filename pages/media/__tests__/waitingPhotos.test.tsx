/*
 * Tests photos kept on the device until they can be uploaded, both through the order detail screen
 * and directly through the outbox. `services` fakes the backend and the photo services behind
 * switches that a test flips midway, and records the calls that got through. A kept photo is a
 * file under `KEPT` that drafts and queued actions name by a local reference; the upload puts a
 * real key in its place, and the file is gone once the action has been sent. The file map outlives
 * a test, so `beforeEach` removes leftovers, registers the uploader and stores the session first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, AppState, Image } from 'react-native';
import { writeDraft } from '../../../core/drafts';
import {
  discardEntry,
  enqueue,
  isLocalPhoto,
  OUTBOX_TEXT,
  outboxOf,
  retryEntry,
  sendOutbox,
  setPhotoUploader,
  startOutbox,
  type OutboxAction,
  type OutboxItem,
} from '../../../core/outbox';
import { readSession } from '../../../core/session';
import { centreToasts, fakeBackend, settle, storeRecord, type Sent } from '../../../jest/fakeBackend';
import { localFiles } from '../../../jest/nativeModules';
import { photoBytes } from '../../../jest/photoBytes';
import { attachPhoto, grantCameraPermission, STORE_URL } from '../../../jest/photos';
import { pressAlertButton, renderScreen } from '../../../jest/render';
import WorkOrderDetailScreen from '../../workorders/WorkOrderDetailScreen';
import { MAX_KEPT_PHOTOS, PHOTO_TEXT } from '../labels';
import { keepPhoto, keptPhotoUploader } from '../waitingPhotos';

const SESSION = { token: 'T1', communityId: '7', userName: 'wang' };
/**
 * Drafts and outbox entries are filed under community and user name, so this must match `SESSION`:
 * '7' and 'wang' give '7/wang'.
 */
const ACCOUNT = '7/wang';
const KEPT = 'file:///data/user/0/com.crewdesk.app/files/waiting-photos/';
const FEEDBACK = '请输入反馈信息（最多可输入200字）';

/**
 * The fake file map also holds picked originals and scaled cache files; the prefix leaves the kept
 * copies alone.
 */
const keptFiles = () => [...localFiles().keys()].filter((uri) => uri.startsWith(KEPT));
const isTicket = (url: string) => url.includes('/oss/sign/harbor-ledger');

type Photos = 'reach' | 'unreached' | { ticket: number } | { post: number };

/**
 * The backend (order 5 accepted) and the photo services. `net.backend` / `net.photos` say how they
 * answer; `photoCalls` lists what reached the photo services, `reached` what reached the backend.
 */
function services() {
  // Tests change these fields in place after the screen has loaded, and the handlers below read
  // them on each request.
  const net = { backend: true, photos: 'reach' as Photos, status: 2 };
  const photoCalls: string[] = [];
  const reached: Sent[] = [];
  // Unreached photo posts fail once the ticket came: the object store alone is cut.
  let storeCut = false;
  fakeBackend(
    (s) => {
      // Thrown before the request is recorded, so `reached` holds just what a live backend would
      // have seen. A TypeError is what `fetch` rejects with when there is no reply.
      if (!net.backend) throw new TypeError('Network request failed');
      reached.push(s);
      // A finish moves the order on, so a later GET shows status 4 instead of 2.
      if (s.method === 'PUT') net.status = 4;
      return s.method === 'GET'
        ? { status: 200, body: { id: 5, status: net.status, address: '3栋', photo: [], handlePhoto: [] } }
        : undefined;
    },
    (url) => {
      const p = net.photos;
      // An unreached call also throws before it is recorded. With the ticket request cut there is
      // no address to post to, so `photoCalls` stays empty.
      if (p === 'unreached' && (isTicket(url) || storeCut)) throw new TypeError('Network request failed');
      photoCalls.push(isTicket(url) ? 'ticket' : url === STORE_URL ? 'post' : url);
      // A refusal is a reply with an error status, not a thrown error, so the upload code treats
      // it differently from a lost network. The message travels in the JSON body.
      if (typeof p === 'object' && 'ticket' in p && isTicket(url))
        return new Response(JSON.stringify({ msg: '签名服务拒绝' }), { status: p.ticket });
      // The store's refusal carries its reason in XML, from which `postPhoto` takes the Message
      // text.
      if (typeof p === 'object' && 'post' in p && url === STORE_URL)
        return new Response('<Error><Message>AccessDenied</Message></Error>', { status: p.post });
      return undefined;
    },
  );
  return {
    net,
    photoCalls,
    reached,
    // Actions differ in method, so both PUT and POST count as one sent; an empty list proves that
    // no action left the device.
    puts: () => reached.filter((s) => s.method === 'PUT' || s.method === 'POST'),
    cutStoreOnly: (cut: boolean) => (storeCut = cut),
  };
}

/**
 * Not reset between tests, so each call of `kept` gets its own source address.
 */
let n = 0;
/** A scaled photo kept on the device, as the strip keeps one picked offline. */
async function kept(): Promise<string> {
  // The source lies in the cache folder, outside `KEPT`, so it does not count among the kept
  // files; the copy made by `keepPhoto` does.
  const uri = `file:///data/user/0/com.crewdesk.app/cache/ImageManipulator/kept${++n}.png`;
  localFiles().set(uri, photoBytes('png', 2048));
  const { key } = await keepPhoto(
    { didCancel: false, uri, type: 'image/png', fileSize: 2048 },
    uri,
    'image/png',
  );
  return key;
}

/**
 * `photo` may mix real keys with local references; the outbox has to replace the latter before
 * sending.
 */
const finish = (photo: string[]): OutboxAction => ({
  kind: 'finishWorkOrder',
  record: '5',
  body: { photo, note: '换了阀门' },
});
/** Order 5's detail open, a photo attached while the photo services cannot be reached. */
async function openWithWaitingPhoto(s: ReturnType<typeof services>) {
  renderScreen(WorkOrderDetailScreen, { params: { id: 5 } });
  await settle();
  // Cut after the detail has loaded and before the photo is attached, so the upload attempt fails
  // for want of a network and the photo is kept. The backend itself stays reachable.
  s.net.photos = 'unreached';
  localFiles().set('file:///data/photo.png', photoBytes('png', 1024));
  await attachPhoto();
  await settle();
}

/**
 * The cast adds undefined to the type, because an empty outbox has no first entry.
 */
const item = async () => (await outboxOf(ACCOUNT))[0] as OutboxItem | undefined;

beforeEach(async () => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  grantCameraPermission();
  // Without this, files left by an earlier test would upset the exact counts and the limit test
  // below.
  for (const uri of keptFiles()) localFiles().delete(uri);
  setPhotoUploader(keptPhotoUploader);
  storeRecord(SESSION);
  await readSession();
});

describe('a photo picked without a network', () => {
  it('is kept on the device and shown as waiting, and its finish goes through the outbox with it', async () => {
    const s = services();
    renderScreen(WorkOrderDetailScreen, { params: { id: 5 } });
    await settle();
    // The order had to load first; from here both the photo upload and the finish meet a dead
    // network.
    s.net.backend = false;
    s.net.photos = 'unreached';
    localFiles().set('file:///data/photo.png', photoBytes('png', 1024));
    await attachPhoto();
    await settle();
    expect(screen.getByLabelText('已添加图片1，待上传')).toBeTruthy();
    expect(screen.getByText(PHOTO_TEXT.waitingTag, { includeHiddenElements: true })).toBeTruthy();
    // 'error' is the title of the upload alert. Being offline is not reported as a failed upload,
    // since the photo can still go later.
    expect(Alert.alert).not.toHaveBeenCalledWith('error', expect.anything());
    expect(keptFiles()).toHaveLength(1);

    fireEvent.changeText(screen.getByPlaceholderText(FEEDBACK), '换了阀门');
    await act(async () => fireEvent.press(screen.getByText('处理完成')));
    pressAlertButton('确认');
    await settle();
    expect(centreToasts()).toEqual([OUTBOX_TEXT.queued]);
    const queued = await item();
    // The same reference must stand in the body and in the item's photo list, as it ties an
    // uploaded key to its place in the body.
    const ref = queued!.photos![0]!.ref;
    expect(isLocalPhoto(ref)).toBe(true);
    expect(queued).toMatchObject({ body: { photo: [ref] }, photos: [{ ref }], check: false });
    expect(s.photoCalls).toEqual([]);

    // The network is back: a ticket and a post, then the finish with the real key.
    s.net.backend = true;
    s.net.photos = 'reach';
    await act(() => sendOutbox());
    expect(s.photoCalls).toEqual(['ticket', 'post']);
    expect(s.puts()).toHaveLength(1);
    const sent = s.puts()[0]!.body as { photo: string[] };
    expect(sent.photo).toEqual([expect.stringMatching(/^harbor-ledger\/test\//)]);
    expect(await outboxOf(ACCOUNT)).toEqual([]);
    expect(keptFiles()).toEqual([]);
  });

  it('is uploaded at the confirmation when the network came back meanwhile, and the finish goes at once', async () => {
    const s = services();
    await openWithWaitingPhoto(s);
    // Nothing runs the outbox here, so the upload has to come from confirming the finish.
    s.net.photos = 'reach';
    fireEvent.changeText(screen.getByPlaceholderText(FEEDBACK), '换了阀门');
    await act(async () => fireEvent.press(screen.getByText('处理完成')));
    pressAlertButton('确认');
    await settle();
    expect(s.photoCalls).toEqual(['ticket', 'post']);
    expect((s.puts()[0]!.body as { photo: string[] }).photo).toEqual([
      expect.stringMatching(/^harbor-ledger\//),
    ]);
    expect(await outboxOf(ACCOUNT)).toEqual([]);
    expect(keptFiles()).toEqual([]);
  });

  it('goes up by itself when the network comes back while the form is still open', async () => {
    const s = services();
    const stop = startOutbox();
    await openWithWaitingPhoto(s);
    expect(screen.getByLabelText('已添加图片1，待上传')).toBeTruthy();
    s.net.photos = 'reach';
    // The app back in front is one of the moments the network may be back.
    const listeners = (AppState.addEventListener as unknown as jest.Mock).mock.calls.map(([, l]) => l);
    await act(async () => listeners.forEach((l: (state: string) => void) => l('active')));
    await settle();
    // Stopped before the closing assertions, so a failure there does not leave the outbox running
    // into the next test.
    stop();
    expect(s.photoCalls).toEqual(['ticket', 'post']);
    expect(screen.getByLabelText('已添加图片1')).toBeTruthy();
    expect(keptFiles()).toEqual([]);
    // Only the photo went: the finish waits for the technician.
    expect(s.puts()).toEqual([]);
  });

  it('comes back from the draft after the screen closed, still waiting', async () => {
    const s = services();
    const first = renderScreen(WorkOrderDetailScreen, { params: { id: 5 } });
    await settle();
    s.net.photos = 'unreached';
    localFiles().set('file:///data/photo.png', photoBytes('png', 1024));
    await attachPhoto();
    await settle();
    first.unmount();
    // Lets the work started by closing the screen finish before the second screen looks for the
    // draft.
    await settle();
    renderScreen(WorkOrderDetailScreen, { params: { id: 5 } });
    await settle();
    expect(screen.getByLabelText('已添加图片1，待上传')).toBeTruthy();
    // Drawn from the kept file, not from the photo address.
    const drawn = screen.UNSAFE_getAllByType(Image).map((i) => (i.props.source as { uri?: string }).uri);
    expect(drawn).toContain(keptFiles()[0]);
    // Removing it from the strip lets its file go.
    fireEvent.press(screen.getByLabelText('已添加图片1，待上传'));
    pressAlertButton('确认');
    await settle();
    expect(keptFiles()).toEqual([]);
  });

  it('is removed at start or sign-in once neither the outbox nor a draft names it', async () => {
    services();
    const other = { ...SESSION, userName: 'li' };
    storeRecord(other);
    await readSession();
    // Kept while li is signed in. The sweep later runs under wang, whose outbox and drafts do not
    // name this photo, and must still leave it alone.
    const othersPhoto = await kept();
    storeRecord(SESSION);
    await readSession();
    const [inDraft, queued, orphan] = [await kept(), await kept(), await kept()];
    await writeDraft('workOrder', {
      account: ACCOUNT,
      record: '77',
      savedAt: Date.now(),
      fields: { text: '' },
      photos: [{ key: inDraft, at: Date.now() }],
    });
    await enqueue(ACCOUNT, finish([queued]), { check: false });
    await keptPhotoUploader.sweep();
    // Turns a file address back into its reference: a kept file `x.png` becomes
    // `local-photo:x.png`, comparable with the keys `kept` returned.
    const left = keptFiles().map((uri) => 'local-photo:' + uri.slice(KEPT.length));
    // Sorted on both sides, since the order of the files does not matter. Three of the four photos
    // remain.
    expect(left.sort()).toEqual([othersPhoto, inDraft, queued].sort());
    expect(left).not.toContain(orphan);
  });

  it('is refused beyond the number of photos the device keeps', async () => {
    services();
    for (let i = 0; i < MAX_KEPT_PHOTOS; i++) await kept();
    // With the limit at 20, the 21st photo is refused, and the count below shows that it left no
    // file behind.
    await expect(kept()).rejects.toThrow(PHOTO_TEXT.keptFull);
    expect(keptFiles()).toHaveLength(MAX_KEPT_PHOTOS);
  });
});

describe('the outbox with kept photos', () => {
  it('uploads each photo once, saving each key at once, and sends the action after a reload', async () => {
    const s = services();
    const [a, b] = [await kept(), await kept()];
    await enqueue(ACCOUNT, finish(['harbor-ledger/earlier.png', a, b]), { check: false });
    // The first upload goes, the object store is cut for the second: the item waits with one key.
    let posts = 0;
    s.net.photos = 'reach';
    const realFetch = global.fetch;
    // The counter rises on store posts alone. The second one throws before the fake sees it, so
    // its ticket is recorded but its post is not.
    global.fetch = jest.fn(async (url: string, init?: RequestInit) => {
      if (url === STORE_URL && ++posts === 2) throw new TypeError('Network request failed');
      return realFetch(url, init);
    }) as unknown as typeof fetch;
    await sendOutbox();
    const waiting = await item();
    expect(waiting).toMatchObject({ state: 'waiting', error: 'unreached' });
    // The first photo already has its key saved and the second has none, which is what lets a
    // later run skip the first.
    expect(waiting!.photos!.map((p) => p.key === undefined)).toEqual([false, true]);
    expect(s.puts()).toEqual([]);
    global.fetch = realFetch;

    // A new process over the same store and files: only the second photo goes up.
    let again!: typeof import('../../../core/outbox');
    // Fresh module copies start without anything held in memory, so the uploader must be
    // registered again and the saved key must come from storage.
    jest.isolateModules(() => {
      again = require('../../../core/outbox');
      again.setPhotoUploader(require('../waitingPhotos').keptPhotoUploader);
    });
    await again.sendOutbox();
    // The first run leaves ticket, post, ticket; the second adds ticket, post. A repeated upload
    // of the first photo would add two more calls.
    expect(s.photoCalls).toEqual(['ticket', 'post', 'ticket', 'ticket', 'post']);
    const sent = s.puts()[0]!.body as { photo: string[] };
    // Keys keep the order of the original list: the earlier key untouched, then the one saved
    // before the reload, then the new one.
    expect(sent.photo).toEqual(['harbor-ledger/earlier.png', waiting!.photos![0]!.key, expect.any(String)]);
    expect(sent.photo.some(isLocalPhoto)).toBe(false);
    expect(new Set(sent.photo).size).toBe(3);
    expect(await outboxOf(ACCOUNT)).toEqual([]);
    expect(keptFiles()).toEqual([]);
  });

  it('keeps the item waiting while the photo services cannot be reached', async () => {
    const s = services();
    await enqueue(ACCOUNT, finish([await kept()]), { check: false });
    s.net.photos = 'unreached';
    await sendOutbox();
    expect(await item()).toMatchObject({ state: 'waiting', error: 'unreached' });
    expect(s.puts()).toEqual([]);
    expect(keptFiles()).toHaveLength(1);
  });

  // A refused ticket ends the attempt before any post, hence one call in the first row and two in
  // the second.
  it.each([
    ['a refused ticket', { ticket: 403 }, '签名服务拒绝', ['ticket']],
    ['a refused post', { post: 403 }, 'AccessDenied', ['ticket', 'post']],
  ])('shows %s on the item and sends no action without its photo', async (_, answer, reason, calls) => {
    const s = services();
    await enqueue(ACCOUNT, finish([await kept()]), { check: false });
    s.net.photos = answer;
    await sendOutbox();
    // A refusal stops the item as a conflict with the service's own reason, whereas an unreached
    // service leaves it waiting.
    expect(await item()).toMatchObject({ state: 'conflict', error: reason });
    expect(s.photoCalls).toEqual(calls);
    expect(s.puts()).toEqual([]);
    expect(centreToasts()).toEqual([OUTBOX_TEXT.failed('工单处理完成（5）', reason)]);
    expect(keptFiles()).toHaveLength(1);
    // Retried by the technician once the services take it: sent as it was, without a record check.
    s.net.photos = 'reach';
    // Retrying puts the item back to waiting; the send that follows is what uploads the photo and
    // finishes the order.
    await retryEntry(ACCOUNT, (await item())!.id);
    expect(await item()).toMatchObject({ state: 'waiting', check: false });
    await sendOutbox();
    expect(s.puts()).toHaveLength(1);
    expect(keptFiles()).toEqual([]);
  });

  it('puts the real keys in place in the inspection text', async () => {
    const s = services();
    const ref = await kept();
    await enqueue(
      ACCOUNT,
      { kind: 'addCheckRecord', record: 'room-3', body: { roomId: 3, images: `k0,${ref},` } },
      { check: false },
    );
    await sendOutbox();
    // Here the photos are one comma-separated text with a trailing comma: `k0,<reference>,` must
    // become `k0,<key>,` with the neighbouring key and both commas intact.
    const images = (s.puts()[0]!.body as { images: string }).images;
    expect(images).toMatch(/^k0,harbor-ledger\/test\/[^,]+,$/);
  });

  it('removes the kept photos of an item the technician discards', async () => {
    services();
    await enqueue(ACCOUNT, finish([await kept(), await kept()]), { check: false });
    expect(keptFiles()).toHaveLength(2);
    // Discarding must take the files along, as no queued action names them any more.
    await discardEntry(ACCOUNT, (await item())!.id);
    expect(keptFiles()).toEqual([]);
  });
});
