/* eslint-disable react-hooks/globals -- the harness hands the hook's result to the test */
// Runs as Android and as iOS: the photos are the ones each platform's picker really hands back.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { convertFormDataAsync } from 'expo/src/winter/fetch/convertFormData';
import { Alert, Platform } from 'react-native';
import {
  answerPhotoServices,
  grantCameraPermission,
  localFile,
  PHOTO_FIXTURES,
  type PhotoFixture,
} from '../../../jest/photos';
import { pressAlertButton, toastMessages } from '../../../jest/render';
import { PhotoAttachments } from '../PhotoAttachments';
import {
  MAX_PHOTO_BYTES,
  photoKeys,
  usePhotoAttachments,
  type PhotoAttachmentsState,
} from '../usePhotoAttachments';

/**
 * A text field carries its value in string, while a file part carries uri, name and type.
 */
type Part = {
  fieldName: string;
  uri?: string;
  name?: string;
  type?: string;
  string?: string;
  headers: Record<string, string>;
};

const picker = jest.requireMock('expo-image-picker');
const manipulator = jest.requireMock('expo-image-manipulator');
const fetchMock = jest.fn();
/**
 * Written on each render of the harness, so a test reads the state of the latest render; with two
 * forms rendered, the last one to draw wins.
 */
let photos: PhotoAttachmentsState;

function Harness({ owner = 'workOrder-5' }: { owner?: string }) {
  photos = usePhotoAttachments(owner);
  return <PhotoAttachments photos={photos} />;
}

/**
 * Requests made without the POST method, such as those for the ticket, are left out, so the count
 * is that of uploads.
 */
const posts = () => fetchMock.mock.calls.filter(([, init]) => init?.method === 'POST');
/**
 * Looks at the first upload, and throws if there was none; a test that expects no upload checks
 * the fetch mock instead.
 */
const filePart = (): Part =>
  (posts()[0][1].body as { getParts(): Part[] }).getParts().find((p) => p.fieldName === 'file')!;
const ticketKey = () => photoKeys(photos.showImgList)[0];

async function pick(fixture: PhotoFixture) {
  // The answer must be queued before the button is pressed, because the picker takes it as soon as
  // it is opened.
  picker.__queue.push(fixture.answer);
  render(<Harness />);
  await act(async () => fireEvent.press(screen.getByLabelText('添加图片')));
  await act(async () => {
    pressAlertButton(fixture.source === 'camera' ? '拍照' : '相册');
    // Picking, scaling, asking for a ticket and uploading follow one another through promises. Ten
    // zero-delay timer turns let that chain finish inside act, so its state updates are applied
    // before the test looks.
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  // A plain array on the mock, which jest's clearing does not touch.
  manipulator.__calls.length = 0;
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Clearing mocks forgets calls but keeps implementations, so this is set again in case a test
  // replaced it.
  fetchMock.mockImplementation(async (url: string, init?: RequestInit) => answerPhotoServices(url, init));
  global.fetch = fetchMock as unknown as typeof fetch;
  grantCameraPermission();
});

// iOS hands the upload a path; Android its file URI as it is.
const asUploaded = (uri: string) => (Platform.OS === 'android' ? uri : uri.replace('file://', ''));

describe(`photos as ${Platform.OS} picks them`, () => {
  it.each([
    ['androidCamera', { width: 1000, height: 750 }, 'jpeg', '2d1f7c.jpg'],
    ['iosCamera', { width: 1000, height: 750 }, 'jpeg', null],
    ['iosLibraryHeic', { width: 1000, height: 750 }, 'jpeg', 'IMG_0042.jpg'],
    ['heicAsIs', { width: 750, height: 1000 }, 'jpeg', 'IMG_0043.jpg'],
  ] as const)(
    '%s is scaled to fit 1000 × 1000 and uploaded below 2 MiB',
    async (fixture, size, format, name) => {
      await pick(PHOTO_FIXTURES[fixture]());
      // The exact list shows a single scaling per photo, and that the native image is released
      // before its context. The fitted sizes are passed with both sides given, so no rounding is
      // left to the native side.
      expect(manipulator.__calls).toEqual([
        expect.objectContaining({ resize: size, format, released: ['image', 'context'] }),
      ]);
      expect(toastMessages()).not.toContain('上传的图片大小需要小于2MB!');
      const part = filePart();
      expect(part.type).toBe('image/jpeg');
      expect(part.uri).toMatch(/ImageManipulator\/\d+\.jpg$/);
      // The limit is checked against the bytes of the scaled file on disk, not against a size
      // reported by the picker.
      expect(localFile(part.uri!)!.length).toBeLessThan(MAX_PHOTO_BYTES);
      // Without a picker name the part is named after the ticket's key: still a file part.
      expect(part.name).toBe(name ?? ticketKey()!.split('/').pop());
      expect(part.headers['content-disposition']).toMatch(/; filename="[^"]+\.(jpg|jpeg)"$/);
      // The list shows the local scaled file beside the key it was stored under, so the preview
      // needs no download.
      expect(photos.showImgList).toEqual([{ uri: part.uri, key: ticketKey() }]);
    },
  );

  it('asks the picker for the compatible form, so a HEIC library photo arrives as JPEG', async () => {
    await pick(PHOTO_FIXTURES.iosLibraryHeic());
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ preferredAssetRepresentationMode: 'compatible', quality: 1 }),
    );
  });

  it('uploads a photo within the bounds unchanged: no re-encoding, the same bytes', async () => {
    const fixture = PHOTO_FIXTURES.png900();
    await pick(fixture);
    const original = fixture.answer({}).assets[0];
    expect(manipulator.ImageManipulator.manipulate).not.toHaveBeenCalled();
    const part = filePart();
    expect([part.uri, part.type, part.name]).toEqual([asUploaded(original!.uri), 'image/png', 'plan.png']);
    expect(localFile(part.uri!)).toEqual(localFile(original!.uri));
  });

  it('releases the native context and image when saving the scaled photo fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The failure is state on the shared mock and would break the saves of later tests, hence the
    // reset in finally even when the pick throws.
    manipulator.__failures.save = new Error('no space left on device');
    try {
      await pick(PHOTO_FIXTURES.androidCamera());
    } finally {
      manipulator.__failures.save = null;
      warn.mockRestore();
    }
    // Both handles are let go although no file was produced, so the release cannot depend on the
    // save succeeding.
    expect(manipulator.__calls).toEqual([expect.objectContaining({ released: ['image', 'context'] })]);
  });

  it('refuses a GIF as before, unscaled and unsent', async () => {
    await pick(PHOTO_FIXTURES.gif());
    // The whole list of toasts is compared, so a second message, for instance about size, would
    // fail here. No ticket is requested either.
    expect(toastMessages()).toEqual(['只能上传JPG/PNG的图片']);
    expect(manipulator.ImageManipulator.manipulate).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('a photo that still exceeds 2 MiB once scaled is refused for its size, read from the file', async () => {
    // A PNG of 4000 × 3000 scaled to 1000 × 750 is about 1.2 MB at 1.6 bytes a pixel: make it noisier.
    const { BYTES_PER_PIXEL } = jest.requireActual('../../../jest/photoBytes');
    const before = BYTES_PER_PIXEL.png;
    // At 3 bytes a pixel the scaled picture takes about 1000 × 750 × 3 = 2250000 bytes, over the
    // 2097152 of 2 MiB. The table is changed in place, so it must be put back.
    BYTES_PER_PIXEL.png = 3;
    try {
      await pick({
        name: 'a large PNG',
        source: 'library',
        // The reported size alone is enlarged; the asset is otherwise that of the small PNG.
        answer: () => ({
          canceled: false,
          assets: [{ ...PHOTO_FIXTURES.png900().answer({}).assets[0]!, width: 4000, height: 3000 }],
        }),
      });
    } finally {
      BYTES_PER_PIXEL.png = before;
    }
    // The scaling has run before the refusal, so the size test applies to the result and not to
    // the picked original.
    expect(manipulator.__calls).toEqual([
      expect.objectContaining({ resize: { width: 1000, height: 750 }, format: 'png' }),
    ]);
    expect(toastMessages()).toEqual(['上传的图片大小需要小于2MB!']);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe("the post as the phones' fetch (expo/fetch) encodes it", () => {
  it('carries the scaled file itself in the named file part, after the ticket fields', async () => {
    // The phones' runtime patches React Native's FormData so expo/fetch can read it (jest-expo leaves
    // the patch out).
    jest
      .requireActual<typeof import('expo/src/winter/FormData')>('expo/src/winter/FormData')
      .installFormDataPatch(FormData);
    // The patch goes in before the pick, since the form is built and posted during it.
    await pick(PHOTO_FIXTURES.androidCamera());
    // A fixed boundary lets the expected text spell out the closing delimiter.
    const { body } = await convertFormDataAsync(posts()[0][1].body, 'B');
    // Latin-1 turns each byte into one character, so picture bytes survive as text and can be
    // compared exactly; UTF-8 would replace invalid sequences.
    const text = Buffer.from(body).toString('latin1');
    const part = filePart();
    expect([...text.matchAll(/form-data; name="([^"]+)"/g)].map((m) => m[1])).toEqual([
      'key',
      'OSSAccessKeyId',
      'Signature',
      'policy',
      'file',
    ]);
    const bytes = Buffer.from(localFile(part.uri!)!).toString('latin1');
    // The file's bytes sit directly between the blank line and the closing delimiter, which proves
    // that nothing was added to them and that no field follows the file.
    expect(text).toContain(
      `content-disposition: form-data; name="file"; filename="${part.name}"\r\ncontent-type: image/jpeg\r\n\r\n${bytes}\r\n--B--`,
    );
  });
});

describe('a photo taken while Android destroyed the app', () => {
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    });
  /** This record's form opens the camera and the app ends there; the photo waits in the picker. */
  async function cameraOpenedBy(owner: string, pending: unknown = PHOTO_FIXTURES.androidCamera().answer({})) {
    // This promise never settles, like a camera whose caller is gone, so the photo cannot arrive
    // by the ordinary route.
    picker.__queue.push(() => new Promise(() => {}));
    const form = render(<Harness owner={owner} />);
    await act(async () => fireEvent.press(screen.getByLabelText('添加图片')));
    await act(async () => pressAlertButton('拍照'));
    form.unmount();
    // Set after the form is unmounted, so that the form that opened the camera cannot collect the
    // result itself.
    picker.__state.pending = pending;
  }

  it('is picked up when the form of the record that opened the camera opens, tested, scaled and uploaded', async () => {
    await cameraOpenedBy('workOrder-5');
    render(<Harness owner="workOrder-5" />);
    await settle();
    expect(manipulator.__calls).toEqual([expect.objectContaining({ resize: { width: 1000, height: 750 } })]);
    expect(posts()).toHaveLength(1);
    expect(photos.showImgList).toEqual([{ uri: filePart().uri, key: ticketKey() }]);
    // Taken once, attached once: the next screen finds nothing waiting.
    render(<Harness />);
    // The harness defaults to the same owner, workOrder-5, so this form is entitled to the photo
    // and finds it already taken.
    await act(async () => {});
    expect(posts()).toHaveLength(1);
  });

  it("stays in the picker while another record's form opens, for its own form to take", async () => {
    await cameraOpenedBy('workOrder-5');
    const other = render(<Harness owner="quickAlarm-9" />);
    await settle();
    // The owner has to be compared before the picker is asked: for another record's form even the
    // question is ruled out.
    expect(picker.getPendingResultAsync).not.toHaveBeenCalled();
    expect(photos.showImgList).toEqual([]);
    // Gone before the next form renders, so the shared photos variable reflects the rightful form
    // alone.
    other.unmount();
    render(<Harness owner="workOrder-5" />);
    await settle();
    expect(posts()).toHaveLength(1);
    expect(photos.showImgList).toEqual([{ uri: filePart().uri, key: ticketKey() }]);
  });

  it.each([
    ['an error result', { code: 'ERR_MISSING_ACTIVITY', message: 'activity gone' }],
    ['a cancelled result', { canceled: true, assets: null }],
  ])('%s attaches nothing and says nothing', async (_, pending) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await cameraOpenedBy('workOrder-5', pending);
    // Opening the camera went through an alert of its own. Forgetting that call leaves the check
    // below to see just what the reopened form does.
    (Alert.alert as jest.Mock).mockClear();
    // The default owner matches the one that opened the camera, so the result is not skipped as
    // another record's.
    render(<Harness />);
    await settle();
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(toastMessages()).toEqual([]);
    warn.mockRestore();
  });
});
