// The browser's scaler, with the browser's picture APIs faked where the app calls them: createImageBitmap
// (which honours or, in some browsers, ignores its resize options), OffscreenCanvas and blob: addresses.
import { fitPhoto } from '../photoFit.web';
import type { PickedPhoto } from '../picker';

// Jest resolves modules as a phone does; the scaler reads its result through the web's reader.
jest.mock('../photoFile', () => jest.requireActual('../photoFile.ts'));

/**
 * The two heads differ in length, 4 bytes and 8, and those lengths enter the file sizes expected
 * below: a 1000 × 750 JPEG from the fake encoder measures 4 + 750000 = 750004 bytes.
 */
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0];
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

type Bitmap = { width: number; height: number; close: jest.Mock };
/**
 * The fakes push into these shared records and the tests read them back, so they must be emptied
 * before a test starts or the exact comparisons would see earlier calls.
 */
const bitmaps: Bitmap[] = [];
const draws: { canvas: [number, number]; drawn: number[] }[] = [];
const encoded: { type?: string; quality?: number }[] = [];
const addresses = new Map<string, Blob>();
/**
 * Read inside the fake at the moment of the call, so a test may switch it on after the setup has
 * run.
 */
let ignoresResize = false;

/** A worker that runs the scaler's worker module with itself as that module's global scope. */
class FakeWorker {
  /**
   * Static, so it outlives a test; the setup of the describe block below empties it.
   */
  static made: FakeWorker[] = [];
  onmessage?: (e: { data: unknown }) => void;
  terminated = false;
  constructor(readonly url: URL) {
    FakeWorker.made.push(this);
  }
  postMessage(data: unknown) {
    const scope = global as unknown as { onmessage: (e: { data: unknown }) => void; postMessage: unknown };
    // Here page and worker share one global, so the worker's reply function is put there just
    // before its module runs. The page's handler is looked up when the reply comes, not now.
    scope.postMessage = (reply: unknown) => this.onmessage?.({ data: reply });
    // An isolated registry makes the module's top level run again for this message. With the
    // ordinary cache a second require would run nothing, and the handler would not be installed
    // anew.
    jest.isolateModules(() => require('../photoScaler.worker'));
    // The handler's promise is dropped on purpose: as with a real worker, the outcome reaches the
    // page through the posted reply.
    void scope.onmessage({ data });
  }
  terminate() {
    this.terminated = true;
  }
}

beforeEach(() => {
  // Setting the lengths to zero empties the same arrays the fakes close over; being constants,
  // they could not be replaced.
  bitmaps.length = draws.length = encoded.length = 0;
  addresses.clear();
  ignoresResize = false;
  const g = global as Record<string, unknown>;
  g.createImageBitmap = jest.fn(
    async (source: Blob & { pixels?: [number, number] }, o: ImageBitmapOptions) => {
      // A Blob without the extra pixels property decodes as 0 × 0, so photos must come from the
      // picked helper to have a real size here.
      const [w, h] = source.pixels ?? [0, 0];
      const resized = o.resizeWidth !== undefined && !ignoresResize;
      const bitmap = {
        width: resized ? o.resizeWidth! : w,
        height: resized ? o.resizeHeight! : h,
        close: jest.fn(),
      };
      bitmaps.push(bitmap);
      return bitmap;
    },
  );
  g.OffscreenCanvas = class {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
    /**
     * The box numbers of a context's draws collect in one list. A second draw on the same canvas
     * would make eight numbers instead of four and fail the comparison.
     */
    getContext() {
      const draw = { canvas: [this.width, this.height] as [number, number], drawn: [] as number[] };
      draws.push(draw);
      return { drawImage: (_: unknown, ...box: number[]) => draw.drawn.push(...box) };
    }
    async convertToBlob(o: { type?: string; quality?: number }) {
      encoded.push(o);
      // One zero byte per pixel follows the head, which makes the size of the result prove both
      // the canvas size and the chosen format.
      const head = o.type === 'image/png' ? PNG_HEAD : JPEG_HEAD;
      return new Blob([new Uint8Array([...head, ...new Array(this.width * this.height).fill(0)])], {
        type: o.type,
      });
    }
  };
  let n = 0;
  // Remembering the Blob behind its address lets a test check that the returned address leads to
  // the returned file.
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const uri = `blob:http://localhost/${++n}`;
    addresses.set(uri, blob as Blob);
    return uri;
  });
  global.fetch = jest.fn(async (uri: string) => ({ blob: async () => addresses.get(uri)! })) as never;
});

/** A picked file as the web picker hands it back: the Blob, its blob: address and its pixel size. */
function picked(type: string, width: number, height: number, fileName = 'photo.any'): PickedPhoto {
  // The bytes are the same four whatever the type or size; the declared type and the attached
  // pixels are what tell the cases apart.
  const file = Object.assign(new Blob([new Uint8Array(JPEG_HEAD)], { type }), { pixels: [width, height] });
  return { didCancel: false, type, width, height, fileName, uri: 'blob:http://localhost/picked', file };
}

describe.each([
  ['in the page', undefined],
  ['in a worker', FakeWorker],
])('scaling a photo in the browser, %s', (_where, worker) => {
  beforeEach(() => {
    FakeWorker.made.length = 0;
    // Runs after the file-wide setup. With undefined here, no worker is made and the scaling
    // happens in the page.
    (global as Record<string, unknown>).Worker = worker;
  });
  // An empty list passes this check too, so it also holds for the run without a worker.
  afterEach(() => {
    // Every worker made is let go once its photo is done, whatever the outcome.
    expect(FakeWorker.made.every((w) => w.terminated)).toBe(true);
    delete (global as Record<string, unknown>).Worker;
  });

  it.each([
    ['a camera JPEG', 'image/jpeg', [4000, 3000], [1000, 750], 'image/jpeg', 'photo.jpg'],
    ['a portrait PNG', 'image/png', [3000, 4000], [750, 1000], 'image/png', 'photo.png'],
    ['a wide panorama', 'image/jpeg', [8000, 1000], [1000, 125], 'image/jpeg', 'photo.jpg'],
    ['a HEIC within the square', 'image/heic', [800, 600], [800, 600], 'image/jpeg', 'photo.jpg'],
  ] as const)(
    '%s is drawn at its fitted size and encoded again',
    async (_, type, [w, h], [fw, fh], out, name) => {
      // The longer side sets the scale: 8000 × 1000 is multiplied by 1000 / 8000 and gives 1000 ×
      // 125. The HEIC already fits, so it keeps 800 × 600 but still leaves as a JPEG.
      const result = await fitPhoto(picked(type, w, h));
      expect(draws).toEqual([{ canvas: [fw, fh], drawn: [0, 0, fw, fh] }]);
      expect(encoded).toEqual([{ type: out, quality: 1 }]);
      const resize = (createImageBitmap as jest.Mock).mock.calls[0][1];
      if (w > 1000 || h > 1000)
        expect(resize).toMatchObject({ resizeWidth: fw, resizeHeight: fh, resizeQuality: 'high' });
      else expect(resize).not.toHaveProperty('resizeWidth');
      // The type and size the upload tests read are the scaled file's own.
      expect(result).toMatchObject({ width: fw, height: fh, type: out, fileName: name });
      expect(result.fileSize).toBe(result.file!.size);
      expect(result.file!.size).toBe((out === 'image/png' ? 8 : 4) + fw * fh);
      expect(addresses.get(result.uri!)).toBe(result.file);
      // Exactly one close per decoded bitmap: none would keep its memory, and a second would show
      // that ownership is unclear.
      expect(bitmaps.every((b) => b.close.mock.calls.length === 1)).toBe(true);
    },
  );

  it.each([
    ['a JPEG within the square', picked('image/jpeg', 1000, 750)],
    ['a GIF of any size', picked('image/gif', 4000, 3000)],
    ['a JPEG of unknown size', { ...picked('image/jpeg', 4000, 3000), width: undefined }],
  ])('%s is handed back untouched', async (_, photo) => {
    // Identity, not equality: the caller gets the very object it passed in, and nothing was
    // decoded to decide that.
    expect(await fitPhoto(photo)).toBe(photo);
    expect(createImageBitmap).not.toHaveBeenCalled();
  });

  it('a browser that ignores the resize options still gets the fitted picture', async () => {
    // The decoded bitmap is now 4000 × 3000, so the fitted result depends on the draw being given
    // an explicit 1000 × 750 box.
    ignoresResize = true;
    const result = await fitPhoto(picked('image/jpeg', 4000, 3000));
    expect(draws).toEqual([{ canvas: [1000, 750], drawn: [0, 0, 1000, 750] }]);
    expect(result).toMatchObject({ width: 1000, height: 750 });
  });

  it('reads the file from its address when the picker gave no Blob', async () => {
    const photo = picked('image/jpeg', 4000, 3000);
    // The fake fetch finds a Blob by its address, so the picked file has to be registered before
    // its direct reference is taken away.
    addresses.set(photo.uri!, photo.file!);
    const result = await fitPhoto({ ...photo, file: undefined });
    expect(fetch).toHaveBeenCalledWith(photo.uri);
    expect(result.width).toBe(1000);
  });

  it('lets the decoded picture go when encoding fails', async () => {
    // The canvas class is built anew in the setup, so this failing method disappears with its
    // prototype and needs no restoring.
    jest
      .spyOn(
        (global as unknown as { OffscreenCanvas: { prototype: object } }).OffscreenCanvas.prototype,
        'convertToBlob' as never,
      )
      .mockRejectedValue(new Error('encoder gone') as never);
    // The encoder's message must reach the caller in both runs, which means the worker has to pass
    // a failure back rather than leave the page waiting.
    await expect(fitPhoto(picked('image/jpeg', 4000, 3000))).rejects.toThrow('encoder gone');
    expect(bitmaps[0]!.close).toHaveBeenCalledTimes(1);
  });

  it('the worker is the scaler module beside the page', async () => {
    await fitPhoto(picked('image/jpeg', 4000, 3000));
    expect(FakeWorker.made.map((w) => String(w.url))).toEqual(
      worker ? [expect.stringMatching(/photoScaler\.worker\.ts$/)] : [],
    );
  });
});
