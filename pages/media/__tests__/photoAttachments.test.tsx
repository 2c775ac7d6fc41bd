/* eslint-disable react-hooks/globals -- the harnesses hand the hook's result to the test */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, Image, PermissionsAndroid, Platform, Text, View } from 'react-native';
import { showLoadingToast } from '../../../core/ui/toast';
import { localFiles } from '../../../jest/nativeModules';
import { photoBytes } from '../../../jest/photoBytes';
import {
  answerPhotoServices,
  attachPhoto,
  denyCameraPermission,
  grantCameraPermission,
  mockPickedPhoto,
} from '../../../jest/photos';
import { pressAlertButton, toastMessages } from '../../../jest/render';
import { Toast } from '../../../jest/toasts';
import { NAME_ALPHABET, ossService, randomName } from '../ossService';
import { PhotoAttachments } from '../PhotoAttachments';
import {
  goUpLoadNext,
  photoKeys,
  usePhotoAttachments,
  type PhotoAttachmentsState,
} from '../usePhotoAttachments';

/**
 * 2,097,152 bytes. The limit itself is already refused, so the largest accepted photo has one byte
 * less.
 */
const MB2 = 2 * 1024 * 1024;
const TYPE_TEXT = '只能上传JPG/PNG的图片';
const SIZE_TEXT = '上传的图片大小需要小于2MB!';

const fetchMock = jest.fn();
/**
 * Set again on every render of the harness, so a test that reads it after act sees the latest
 * state.
 */
let photos: PhotoAttachmentsState;

/**
 * Joins the hook to the real strip and prints the attached keys separated by "|", so one string
 * shows both which photos are attached and their order.
 */
function Harness() {
  photos = usePhotoAttachments();
  return (
    <View>
      <PhotoAttachments photos={photos} />
      <Text testID="keys">{photoKeys(photos.showImgList).join('|')}</Text>
    </View>
  );
}

const keysShown = () => String(screen.getByTestId('keys').props.children);
/**
 * Each entry holds the arguments of one call: title, message, buttons. The camera-or-library
 * chooser is an alert too, so tests for later messages read the last entry or filter by title.
 */
const alerts = () => (Alert.alert as jest.Mock).mock.calls;
/**
 * The method tells uploads to the store from ticket requests. Entries keep the order in which the
 * posts were started.
 */
const storePosts = () => fetchMock.mock.calls.filter(([, init]) => init?.method === 'POST');

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the fetch answer and the permission
  // are set again below; otherwise one test's failing answers would carry over into the next.
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  fetchMock.mockImplementation(async (url: string, init?: RequestInit) => answerPhotoServices(url, init));
  global.fetch = fetchMock as unknown as typeof fetch;
  grantCameraPermission();
});

describe('the add tile', () => {
  it('asks for the camera with its explanation, then offers camera or library', async () => {
    render(<Harness />);
    // The async act lets the permission promise settle, since the chooser appears only after the
    // answer.
    await act(async () => fireEvent.press(screen.getByLabelText('添加图片')));
    expect(PermissionsAndroid.request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.CAMERA, {
      title: 'App Camera Permission',
      message: 'App needs access to your camera ',
      buttonNeutral: 'Ask Me Later',
      buttonNegative: 'Cancel',
      buttonPositive: 'OK',
    });
    const [title, message, buttons] = alerts()[0];
    expect([title, message]).toEqual(['提示', '选择拍照或相册?']);
    // Pins order and style together: the camera button comes first and carries the cancel style,
    // yet pressing it still opens the camera.
    expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['拍照', 'cancel'],
      ['相册', undefined],
    ]);
    mockPickedPhoto();
    await act(async () => pressAlertButton('拍照'));
    const picker = jest.requireMock('expo-image-picker');
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 1 }),
    );
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  // The answers are functions so that they run inside the test, after beforeEach has granted the
  // permission, and replace that grant.
  it.each([
    ['refused', () => denyCameraPermission()],
    ['failing', () => jest.spyOn(PermissionsAndroid, 'request').mockRejectedValue(new Error('no activity'))],
  ])('a %s permission request offers no chooser, also not for the library', async (_, answer) => {
    answer();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<Harness />);
    await act(async () => fireEvent.press(screen.getByLabelText('添加图片')));
    // The permission guards the whole chooser, so the library is out of reach as well, and no
    // toast explains it.
    expect(alerts()).toHaveLength(0);
    expect(toastMessages()).toEqual([]);
    warn.mockRestore();
  });
});

describe('the picked photo', () => {
  // A null in the last column means the photo is accepted. A missing size counts as too large, and
  // the type is checked before the size: a photo without type at 2 MB gets the type message.
  it.each([
    ['exactly 2 MB', { mimeType: 'image/png', fileSize: MB2 }, SIZE_TEXT],
    ['one byte below 2 MB', { mimeType: 'image/jpeg', fileSize: MB2 - 1 }, null],
    ['no size', { mimeType: 'image/png', fileSize: undefined }, SIZE_TEXT],
    ['no type', { mimeType: undefined, fileSize: 10 }, TYPE_TEXT],
    ['no type and too large', { mimeType: undefined, fileSize: MB2 }, TYPE_TEXT],
    ['a GIF', { mimeType: 'image/gif', fileSize: 10 }, TYPE_TEXT],
    ['"image/jpg"', { mimeType: 'image/jpg', fileSize: 10 }, TYPE_TEXT],
  ])('%s', async (_, asset, refusal) => {
    render(<Harness />);
    await attachPhoto(asset);
    if (refusal) {
      expect(toastMessages()).toEqual([refusal]);
      // the default position: no position given
      expect((Toast.show as jest.Mock).mock.calls[0][1].position).toBeUndefined();
      // The refusal comes before any request, so not even a ticket is asked for.
      expect(fetchMock).not.toHaveBeenCalled();
      expect(keysShown()).toBe('');
    } else {
      expect(storePosts()).toHaveLength(1);
      // The ending is the MIME subtype, hence ".jpeg" for image/jpeg whatever the file itself is
      // called.
      expect(keysShown()).toMatch(/^harbor-ledger\/test\/\d+-[0-9A-Za-z]{8}\.jpeg$/);
    }
  });

  // Two shapes of picking nothing: a cancelled result with null assets, and one not marked
  // cancelled whose list is empty. Reading a first asset without a check would fail on both.
  it.each([[{ canceled: true, assets: null }], [{ canceled: false, assets: [] }]])(
    'a cancelled pick does nothing',
    async (result) => {
      jest.requireMock('expo-image-picker').__queue.push(result);
      render(<Harness />);
      await act(async () => fireEvent.press(screen.getByLabelText('添加图片')));
      await act(async () => pressAlertButton('相册'));
      expect(toastMessages()).toEqual([]);
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );
});

describe('a failing picker', () => {
  // The picker can fail by rejecting or by returning an object with a code and a message. Keeping
  // the answers as functions avoids creating a rejected promise while the table is built.
  it.each([
    ['no camera app', 'camera', () => Promise.reject(new Error('No Activity found to handle Intent'))],
    [
      'a refusal inside the picker',
      'library',
      () => ({ code: 'ERR_NO_PERMISSIONS', message: 'Missing permissions' }),
    ],
  ])('%s says so as an upload failure does, and sends nothing', async (_, source, answer) => {
    jest.requireMock('expo-image-picker').__queue.push(answer);
    render(<Harness />);
    await act(async () => fireEvent.press(screen.getByLabelText('添加图片')));
    await act(async () => pressAlertButton(source === 'camera' ? '拍照' : '相册'));
    // The chooser was the first alert of this test, so the failure is read from the last one.
    const [title, message] = alerts().at(-1)!;
    expect(title).toBe('error');
    expect(message).toMatch(/No Activity found|Missing permissions/);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(keysShown()).toBe('');
  });
});

describe('the upload', () => {
  it('asks for a ticket without session and posts the five parts in order, the file from its path', async () => {
    render(<Harness />);
    await attachPhoto({
      mimeType: 'image/jpeg',
      fileSize: 5000,
      uri: 'file:///data/x/p1.jpg',
      fileName: 'p1.jpg',
    });

    // The ticket request has to come first, because the post needs the address and fields it
    // returns.
    const [signUrl, signInit] = fetchMock.mock.calls[0];
    expect(signUrl).toMatch(
      /^http:\/\/127\.0\.0\.1:4001\/oss\/sign\/harbor-ledger\?fileSize=1&extName=[0-9A-Za-z]{8}\.jpeg$/,
    );
    // The fallback object covers a call with a URL alone: JSON.stringify of undefined is
    // undefined, and toMatch accepts only strings.
    expect(JSON.stringify(signInit ?? {})).not.toMatch(/authorization|communityId/i);

    const [storeUrl, storeInit] = storePosts()[0];
    expect(storeUrl).toBe('https://store.test/');
    // No headers are given so that fetch writes the multipart content type itself, with the
    // boundary that separates the parts.
    expect(storeInit.headers).toBeUndefined();
    // getParts belongs to React Native's FormData: text parts carry their value in string, while
    // the file part carries uri, type and name.
    const parts = storeInit.body.getParts();
    expect(parts.map((p: { fieldName: string }) => p.fieldName)).toEqual([
      'key',
      'OSSAccessKeyId',
      'Signature',
      'policy',
      'file',
    ]);
    expect(parts.slice(1, 4).map((p: { string: string }) => p.string)).toEqual(['AK', 'SIG', 'POLICY']);
    // Android keeps the picker's URI as it is
    expect(parts[4]).toMatchObject({ uri: 'file:///data/x/p1.jpg', type: 'image/jpeg', name: 'p1.jpg' });
    // The attached photo keeps the very key that was posted, so the record refers to the object
    // the store received.
    expect(photos.showImgList).toEqual([{ uri: 'file:///data/x/p1.jpg', key: parts[0].string }]);
  });

  it('drops the first "file://" of the path on iOS', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const attach = jest.fn();
    // Called without the harness, since it takes the picked photo and a callback directly; the
    // callback stands where the hook would add to its list.
    await goUpLoadNext(
      {
        didCancel: false,
        type: 'image/png',
        fileSize: 9,
        uri: 'file:///var/file://a.png',
        fileName: 'a.png',
      },
      attach,
    );
    expect(storePosts()[0][1].body.getParts()[4].uri).toBe('/var/file://a.png');
    expect(attach).toHaveBeenCalledWith({ uri: '/var/file://a.png', key: expect.any(String) });
  });

  it('shows "上传中..." at the centre while it runs and hides it after', async () => {
    render(<Harness />);
    await attachPhoto();
    // The recorded return value is the toast object itself, so its visible flag can still be read
    // after the upload has hidden it.
    const shown = (Toast.show as jest.Mock).mock.results[0]!.value;
    expect((Toast.show as jest.Mock).mock.calls[0][1]).toMatchObject({
      position: 0,
      duration: 15000,
      hideOnPress: true,
    });
    expect(shown.visible).toBe(false);
  });
});

describe('failed uploads attach nothing, say "error" and hide their toast', () => {
  // The expected alert is the text of the Message element alone, not the code or the surrounding
  // XML.
  const xmlRefusal =
    '<?xml version="1.0"?><Error><Code>AccessDenied</Code><Message>Policy expired.</Message></Error>';
  // Each row overrides one reply. A store reply without a message falls back to its status, and a
  // ticket failure shows the signing service's own message where there is one.
  it.each([
    ['the store refuses the post', { storeStatus: 403, storeBody: xmlRefusal }, 'Policy expired.'],
    ['the store fails without a message', { storeStatus: 500, storeBody: '' }, 'upload failed (status 500)'],
    ['the ticket request fails', { signStatus: 502 }, '获取上传凭证失败，请稍后再试'],
    ['the ticket reply is an empty list', { signBody: '[]' }, '获取上传凭证失败，请稍后再试'],
    [
      'the signing service refuses with its message',
      { signStatus: 429, signBody: '{"code":429,"msg":"上传过于频繁，请稍后再试"}' },
      '上传过于频繁，请稍后再试',
    ],
  ])('%s', async (_, how: Record<string, unknown>, message) => {
    // Replies that a row does not override go to the normal answers, so the store rows still
    // receive a valid ticket and reach the post.
    fetchMock.mockImplementation(async (url: string, init?: RequestInit) => {
      if (url.includes('/oss/sign/')) {
        if (how.signStatus)
          return new Response((how.signBody as string) ?? 'bad gateway', {
            status: how.signStatus as number,
          });
        if (how.signBody) return new Response(how.signBody as string, { status: 200 });
      } else if (init?.method === 'POST') {
        if (how.storeStatus)
          return new Response(how.storeBody as string, { status: how.storeStatus as number });
      }
      return answerPhotoServices(url, init);
    });
    render(<Harness />);
    await attachPhoto();
    expect(alerts().at(-1)!.slice(0, 2)).toEqual(['error', message]);
    expect(keysShown()).toBe('');
    expect((Toast.show as jest.Mock).mock.results[0]!.value.visible).toBe(false);
  });

  it('keeps a photo whose post cannot be sent on the device, waiting, with no alert', async () => {
    // Keeping a photo on the device needs a file to keep, so the mocked file system is given one
    // before the pick.
    localFiles().set('file:///data/photo.png', photoBytes('png', 1024));
    fetchMock.mockImplementation(async (url: string, init?: RequestInit) => {
      // Rejecting with a TypeError is how fetch reports that no reply came. A refusal with a
      // status is a reply, and in the cases above it attaches nothing.
      if (init?.method === 'POST') throw new TypeError('Network request failed');
      return answerPhotoServices(url, init);
    });
    render(<Harness />);
    await attachPhoto();
    // Gives promises still open after the pick another turn to settle before the strip is read.
    await act(async () => {});
    expect(alerts().filter(([title]) => title === 'error')).toEqual([]);
    // The "local-photo:" prefix marks a photo held on the device, in place of a key from the
    // store.
    expect(keysShown()).toMatch(/^local-photo:[0-9A-Za-z]+\.png$/);
    expect(screen.getByLabelText('已添加图片1，待上传')).toBeTruthy();
    expect((Toast.show as jest.Mock).mock.results[0]!.value.visible).toBe(false);
  });
});

describe('the toast slot', () => {
  it('an upload hides its own toast, not the loading toast shown after it', async () => {
    // Holds the resolver of the open post, so the test decides when the upload ends. The "!" is
    // needed because TypeScript cannot see the assignment inside the callback.
    let finishPost!: (r: Response) => void;
    fetchMock.mockImplementation(async (url: string, init?: RequestInit) =>
      init?.method === 'POST'
        ? new Promise<Response>((r) => (finishPost = r))
        : answerPhotoServices(url, init),
    );
    render(<Harness />);
    await attachPhoto();
    const uploadToast = (Toast.show as jest.Mock).mock.results[0]!.value;
    // A backend request starts meanwhile with its loading toast.
    const loading = showLoadingToast();
    // Status 204 allows no body, so the Response is built with null; even an empty string would
    // make the constructor throw.
    await act(async () => finishPost(new Response(null, { status: 204 })));
    expect(uploadToast.visible).toBe(false);
    // The loading toast was shown later and must outlast the upload. Hiding whichever toast is
    // current, or all of them, would fail here.
    expect((loading as unknown as { visible: boolean }).visible).toBe(true);
    expect(keysShown()).not.toBe('');
  });
});

describe('the strip', () => {
  it('holds photos in the order their uploads completed, less the ones removed', async () => {
    // Resolvers are collected in the order the posts start, so pending[i] and storePosts()[i]
    // belong to the same upload.
    const pending: ((r: Response) => void)[] = [];
    fetchMock.mockImplementation(async (url: string, init?: RequestInit) =>
      init?.method === 'POST'
        ? new Promise<Response>((r) => pending.push(r))
        : answerPhotoServices(url, init),
    );
    render(<Harness />);
    for (const n of ['a', 'b', 'c']) await attachPhoto({ uri: `file:///${n}.png` });
    const keyOf = (i: number) => storePosts()[i][1].body.getParts()[0].string;
    const [a, b, c] = [keyOf(0), keyOf(1), keyOf(2)];
    // Ends the uploads as b, c, a although they started as a, b, c, which separates the order of
    // completion from the order of picking.
    for (const i of [1, 2, 0]) await act(async () => pending[i]!(new Response(null, { status: 204 })));
    expect(keysShown()).toBe([b, c, a].join('|'));

    // A thumbnail press asks before it removes; "取消" keeps the photo.
    fireEvent.press(screen.getByLabelText('已添加图片2'));
    expect(alerts().at(-1)!.slice(0, 2)).toEqual(['提示', '确定删除该图片吗?']);
    pressAlertButton('取消');
    expect(keysShown()).toBe([b, c, a].join('|'));
    // Labels count from 1, so this is index 1 of b, c, a: c goes, and b and a keep their order.
    fireEvent.press(screen.getByLabelText('已添加图片2'));
    pressAlertButton('确认');
    expect(keysShown()).toBe([b, a].join('|'));
    // Three tickets and three posts; removing a photo sends nothing.
    expect(fetchMock).toHaveBeenCalledTimes(6);
  });
});

describe('a photo on its way in', () => {
  // The queryAll form returns an empty list when nothing matches, so a count of zero can be
  // asserted without a throw.
  const tiles = () => screen.queryAllByLabelText('图片上传中');

  it('has its own tile with its progress until its upload ends, then its thumbnail or nothing', async () => {
    const posts: ((r: Response) => void)[] = [];
    fetchMock.mockImplementation(async (url: string, init?: RequestInit) =>
      init?.method === 'POST' ? new Promise<Response>((r) => posts.push(r)) : answerPhotoServices(url, init),
    );
    render(<Harness />);
    await attachPhoto({ uri: 'file:///slow.png' });
    await attachPhoto({ uri: 'file:///second.png' });
    expect(tiles()).toHaveLength(2);
    expect(tiles()[0]!.props.role).toBe('progressbar');
    expect(keysShown()).toBe('');

    // The second pick finishes first and becomes photo 1, since numbers go by place among the
    // attached photos. The first pick still holds its progress tile.
    await act(async () => posts[1]!(new Response(null, { status: 204 })));
    expect(tiles()).toHaveLength(1);
    expect(screen.getByLabelText('已添加图片1')).toBeTruthy();
    // The upload fails: its tile goes, with the failure message.
    await act(async () => posts[0]!(new Response('denied', { status: 403 })));
    expect(tiles()).toHaveLength(0);
    expect(alerts().at(-1)![0]).toBe('error');
    expect(screen.queryByLabelText('已添加图片2')).toBeNull();
  });

  it.each([
    ['within the square is drawn under its progress', { uri: 'file:///small.png' }, 1],
    [
      'to be scaled is drawn under its progress too: the phone decodes it at the tile size',
      { uri: 'file:///camera.jpg', mimeType: 'image/jpeg', width: 4000, height: 3000 },
      1,
    ],
  ])('%s', async (_, asset, pictures) => {
    // The post never settles, which keeps the progress tile on screen while its contents are
    // checked.
    fetchMock.mockImplementation(async (url: string, init?: RequestInit) =>
      init?.method === 'POST' ? new Promise<Response>(() => {}) : answerPhotoServices(url, init),
    );
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<Harness />);
    await attachPhoto(asset);
    expect(tiles()).toHaveLength(1);
    // Searches inside the tile alone, because the add tile has an Image of its own.
    expect(within(tiles()[0]!).UNSAFE_queryAllByType(Image)).toHaveLength(pictures);
    warn.mockRestore();
  });

  it.each([
    ['a camera photo to be scaled', { uri: 'blob:a', type: 'image/jpeg', width: 4000, height: 3000 }, ''],
    ['a HEIC photo', { uri: 'blob:b', type: 'image/heic', width: 800, height: 600 }, ''],
    ['a photo within the square', { uri: 'blob:c', type: 'image/jpeg', width: 800, height: 600 }, 'blob:c'],
  ])("the web's progress tile of %s", (_, photo, drawn) => {
    // The browser would decode the whole picture on the page's thread while it is being scaled.
    const { pendingPreview } =
      jest.requireActual<typeof import('../pendingPreview.web')>('../pendingPreview.web');
    // The 800 by 600 JPEG gets its own blob address back, so it can be drawn at once. Type and
    // size both enter the choice: the HEIC row has the same dimensions but another result.
    expect(pendingPreview({ didCancel: false, ...photo })).toBe(drawn);
  });

  it.each([
    ['of a refused type', { uri: 'file:///a.gif', mimeType: 'image/gif', fileSize: 10 }, TYPE_TEXT],
    ['of no type', { uri: 'file:///big', mimeType: undefined, fileSize: MB2 }, TYPE_TEXT],
  ])('goes with the refusal when it is %s', async (_, asset, text) => {
    render(<Harness />);
    await attachPhoto(asset);
    // A refused photo must not leave a spinner behind, as no upload would ever end it.
    expect(tiles()).toHaveLength(0);
    expect(toastMessages()).toContain(text);
  });
});

describe('getSign', () => {
  it('names the photo with eight characters and its MIME subtype, and returns the first ticket', async () => {
    // Replaces the general answer from beforeEach for this one call. Two tickets with different
    // keys show which of them is taken.
    fetchMock.mockResolvedValue(
      new Response(
        JSON.stringify([
          { upload: 'u', key: 'k1', accessKey: 'a', sign: 's', policy: 'p' },
          { upload: 'u', key: 'k2', accessKey: 'a', sign: 's', policy: 'p' },
        ]),
      ),
    );
    await expect(ossService.getSign('image/png')).resolves.toMatchObject({ key: 'k1' });
    expect(fetchMock.mock.calls[0][0]).toMatch(/extName=[0-9A-Za-z]{8}\.png$/);
  });

  // A byte has 256 values and 62 goes into it four times, up to 248. Taking 248 to 255 modulo 62
  // would give the first eight characters an extra chance, so those bytes are skipped.
  it('draws again for bytes that would favour the first characters', () => {
    const bytes = [248, 255, 0, 61, 62, 247, 250, 123, 1, 2, 3];
    let at = 0;
    // The position carries on across calls and wraps at the end of the list, so a second draw
    // continues where the first stopped. After 248, 255 and 250 are skipped, eight usable bytes
    // remain, exactly one name.
    const fill = (b: Uint8Array) => {
      for (let i = 0; i < b.length; i++) b[i] = bytes[at++ % bytes.length]!;
    };
    // 0→"0", 61→"z", 62→"0", 247→"z" (247 % 62 = 61), 123→"z", 1, 2, 3
    expect(randomName(fill)).toBe('0z0zz123');
    // The cut-off at 248 depends on this length; a different alphabet would need other bytes in
    // this test.
    expect(NAME_ALPHABET).toHaveLength(62);
  });
});
