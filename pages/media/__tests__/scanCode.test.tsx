/*
 * Checks the visitor pass scanner from the camera permission to the alert that closes it. The
 * tests render the real screen, take the barcode handler from the camera preview's props and feed
 * it text as the camera would. A read becomes a request to a fake backend, whose answer is held in
 * a shared queue until the test releases it, so the screen can be examined while the check is
 * still running. The verdict's texts are also tested on their own, from raw reply bodies, and the
 * scan line is measured by moving fake timers forward.
 */
import { act, screen } from '@testing-library/react-native';
import { Alert, PermissionsAndroid } from 'react-native';
import { readVisitorPassResult } from '../../../core/records';
import { fakeBackend, type Reply, type Sent } from '../../../jest/fakeBackend';
import { pressAlertButton, renderScreen, toastMessages } from '../../../jest/render';
import ScanCodeScreen from '../ScanCodeScreen';
import { passVerdict } from '../useScanCode';

let sent: Sent[];
let pending: ((r: Reply) => void)[] = [];

/**
 * Answers the oldest waiting request. The request must already have been sent, so tests let the
 * screen settle first; with an empty queue the shift gives undefined and the call throws.
 */
async function reply(r: Reply) {
  await act(async () => pending.shift()!(r));
}

const navigation = { goBack: jest.fn() };
let permission: jest.SpyInstance;

/**
 * The empty act lets the mocked permission answer arrive before the test goes on.
 */
async function openScanner() {
  renderScreen(ScanCodeScreen, { navigation });
  await act(async () => {});
}

const preview = () => screen.getByTestId('camera-preview');
// The camera's handler as drawn, so reads it reports after the first still reach it.
const reader = () => {
  // Looked up once, because the preview leaves the screen after the first read and a new lookup
  // would then throw.
  const handler = preview().props.onBarcodeScanned;
  return (data: unknown) => handler({ type: 'qr', data });
};
const settle = () => act(async () => {});
const lastAlert = () => (Alert.alert as jest.Mock).mock.calls.at(-1);

// The scan line runs on timers for as long as a scanner is open; fake ones keep it from drawing
// between a test's steps.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Resolvers left over from an earlier test are dropped. The fake backend reads the variable when
  // a request comes, so replacing the array is enough.
  pending = [];
  // Every pass check waits for the test's reply.
  sent = fakeBackend(() => new Promise<Reply>((resolve) => pending.push(resolve))).sent;
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Granted by default; a test that needs another answer must set it before the screen renders.
  permission = jest
    .spyOn(PermissionsAndroid, 'request')
    .mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
});

describe('the pass verdict', () => {
  // Status 3 refuses, whether number or numeric text, and shows the reason as text, so 7 becomes
  // '7'. Other or missing statuses count as success, with absent fields left blank. Driving is 是
  // for a real true alone: 'true' and 1 both give 否.
  it.each([
    [{ status: 3, invalidReason: '该通行证已使用' }, '扫码失败', '该通行证已使用'],
    [{ status: 3 }, '扫码失败', ''],
    [{ status: 3, invalidReason: '' }, '扫码失败', ''],
    [
      { status: 1, visitors: '张三', visitNum: 2, drive: true },
      '提示',
      '扫码成功!姓名:张三,人数:2人,是否驾车:是',
    ],
    [
      { status: 0, visitors: '李四', visitNum: 1, drive: false },
      '提示',
      '扫码成功!姓名:李四,人数:1人,是否驾车:否',
    ],
    [{ visitors: '王五', visitNum: 3 }, '提示', '扫码成功!姓名:王五,人数:3人,是否驾车:否'],
    [{ status: 4, drive: 'true' }, '提示', '扫码成功!姓名:,人数:人,是否驾车:否'],
    [{}, '提示', '扫码成功!姓名:,人数:人,是否驾车:否'],
    [{ status: '3', invalidReason: 7 }, '扫码失败', '7'],
    [{ status: { code: 3 }, drive: 1 }, '提示', '扫码成功!姓名:,人数:人,是否驾车:否'],
  ])('%j → %s %s', (body, title, message) => {
    expect(passVerdict(readVisitorPassResult(body, ''))).toEqual({ title, message });
  });
});

describe('the scanner', () => {
  it('asks for the camera on Android with its texts and shows the preview without waiting', async () => {
    // A request that is never answered proves that the preview is drawn while the permission
    // question is still open.
    permission.mockReturnValue(new Promise(() => {}));
    renderScreen(ScanCodeScreen, { navigation });
    expect(permission).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.CAMERA, {
      title: '申请摄像头权限',
      message: '该应用想获取摄像头权限用来扫描二维码。',
      buttonNeutral: '等会再问我',
      buttonNegative: '不行',
      buttonPositive: '好吧',
    });
    expect(preview().props).toMatchObject({
      facing: 'back',
      autofocus: 'on',
      flash: 'off',
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
    });
    expect(screen.getByText('将二维码放入框内，即可自动扫描')).toBeTruthy();
  });

  it.each([PermissionsAndroid.RESULTS.DENIED, PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN])(
    'leaves when the answer is %s',
    async (answer) => {
      permission.mockResolvedValue(answer);
      await openScanner();
      // One step back for either refusal, and no pass check has been sent.
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
      expect(sent).toHaveLength(0);
    },
  );

  it('stays and logs a warning when the request itself fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A rejected request is not a refusal: the user stays on the scanner with the preview still
    // shown.
    permission.mockRejectedValue(new Error('no activity'));
    await openScanner();
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('camera permission request failed', expect.any(Error));
    expect(preview()).toBeTruthy();
    warn.mockRestore();
  });

  it('sends one request for a burst of reads, the text unchanged as JSON, and hides the preview', async () => {
    await openScanner();
    const pass = '{"passId":"P-VALID-0001"}';
    const read = reader();
    // Three reads fall in one act, before the screen can redraw, so the guard against repeats must
    // take effect at once and cannot wait for rendered state. The fourth read, after the redraw,
    // comes through the old handler and must be dropped too.
    act(() => {
      read(pass);
      read(pass);
      read('{"passId":"P-VALID-0002"}');
    });
    read(pass);
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.path).toBe('/empVisitorAccess');
    expect(sent[0]!.method).toBe('POST');
    // The scanned text is already JSON. Encoding it once more would wrap it in quotes and escape
    // the inner ones, and this comparison would fail.
    expect(sent[0]!.rawBody).toBe(pass);
    expect(sent[0]!.headers['Content-Type']).toBe('application/json');
    // The reply is still held back here, so the preview vanishes on the read itself and not on the
    // answer.
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    expect(screen.queryByText('将二维码放入框内，即可自动扫描')).toBeNull();

    await reply({ status: 200, body: { status: 1, visitors: '张三', visitNum: 2, drive: true } });
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    expect(lastAlert()[0]).toBe('提示');
    expect(lastAlert()[1]).toBe('扫码成功!姓名:张三,人数:2人,是否驾车:是');
    expect(lastAlert()[2].map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['确认', undefined],
    ]);
  });

  it.each(['取消', '确认'])('"%s" of the refusal alert leaves the scanner', async (button) => {
    await openScanner();
    act(() => reader()('{"passId":"P-USED-0001"}'));
    await settle();
    await reply({ status: 200, body: { status: 3, invalidReason: '该通行证已使用' } });
    expect(lastAlert().slice(0, 2)).toEqual(['扫码失败', '该通行证已使用']);
    // The alert by itself does not leave the screen; either button does, exactly once.
    expect(navigation.goBack).not.toHaveBeenCalled();
    pressAlertButton(button);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it.each([[''], [undefined], [null]])(
    'a read without text (%p) sends nothing and ends scanning',
    async (data) => {
      await openScanner();
      const read = reader();
      act(() => read(data));
      // A valid pass after the empty read is ignored, so even a read without text uses up the one
      // scan this screen allows.
      act(() => read('{"passId":"P-VALID-0001"}'));
      await settle();
      expect(sent).toHaveLength(0);
      expect(screen.getByTestId('scan-empty')).toBeTruthy();
      expect(Alert.alert).not.toHaveBeenCalled();
    },
  );

  it('after a failed check shows the client toast only, and the screen stays empty', async () => {
    await openScanner();
    act(() => reader()('{"passId":"P-VALID-0001"}'));
    await settle();
    await reply({ status: 500, body: { msg: '服务器繁忙' } });
    expect(toastMessages()).toContain('服务器繁忙');
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
    // The preview does not come back after a failure, so scanning does not resume on this screen
    // by itself.
    expect(screen.getByTestId('scan-empty')).toBeTruthy();
  });
});

// Applies to the whole file despite its place between two describe blocks, and undoes the fake
// timers of the setup after each test.
afterEach(() => jest.useRealTimers());

describe('the scan line', () => {
  it('sweeps −2 → 200 and back to −1 in 1500 ms each, linearly, and starts again', async () => {
    await openScanner();
    const line = () => screen.getByTestId('scan-line');
    const offset = () => {
      // The style may be a nested array, so it is flattened before the transform is searched for.
      // The offset can be a plain number or an animated value, which has to be asked for its
      // current number.
      const t = [line().props.style].flat(3).find((s: any) => s?.transform)?.transform[0].translateY;
      return typeof t === 'number' ? t : t.__getValue();
    };
    // Time adds up across calls: each step continues from where the previous one stopped.
    const at = (ms: number) => {
      act(() => jest.advanceTimersByTime(ms));
      return offset();
    };
    expect(offset()).toBe(-2);
    // Frames fall every 16 ms or so: values are checked to within a few units.
    expect(at(375)).toBeCloseTo(48.5, -1);
    expect(at(375)).toBeCloseTo(99, -1);
    // The expected values follow from linear motion. A quarter of the way down is −2 + 202 × 0.25
    // = 48.5, and a quarter of the way back is 200 − 201 × 0.25 = 149.75. A precision of −1
    // accepts a difference below 5, while a 16 ms frame moves the line by about 2.
    expect(at(750)).toBeCloseTo(200, -1);
    expect(at(375)).toBeCloseTo(149.75, -1);
    expect(at(750)).toBeCloseTo(49.25, -1);
    expect(at(375)).toBeCloseTo(-1, -1);
    // Half a sweep after the turn the line is at 99 again, so the loop restarted downwards from
    // the top.
    expect(at(750)).toBeCloseTo(99, -1);
    expect(at(750)).toBeCloseTo(200, -1);
  });
});
