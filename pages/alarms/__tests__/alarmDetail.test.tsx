/*
 * Takes the alarm detail through its life against a small stateful backend: opening, responding,
 * finishing with text and photos, failures, and handing the address to a map app. `backendReply`
 * serves `record` and changes it when a respond or finish succeeds, so the screen's reload shows
 * the new state. `openDetail` sets that record and renders; `press` and `confirm` act and then let
 * pending promises finish. Alerts are mocked, so a dialog is answered through `pressAlertButton`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Linking, Platform, StyleSheet } from 'react-native';
import type { QuickAlarm } from '../../../core/records';
import { fakeBackend, type Reply, type Sent } from '../../../jest/fakeBackend';
import { attachPhoto, grantCameraPermission } from '../../../jest/photos';
import { quickAlarm } from '../../../jest/records';
import { pressAlertButton, renderScreen, toastMessages } from '../../../jest/render';
import { shownToasts } from '../../../jest/toasts';
import AlarmDetailScreen from '../AlarmDetailScreen';

const WAITING = quickAlarm();

let record: Partial<QuickAlarm>;
let backend: ReturnType<typeof fakeBackend>;
let failNext: string | null;

/**
 * A successful POST replaces `record`, and the next GET returns the result. Paths are compared in
 * full, the query included, so a respond with another id would end in the 404 at the bottom.
 */
function backendReply({ method, path, body }: Sent): Reply {
  // Fails one request whose path starts with `failNext`, then clears it so that a repeat would
  // succeed. The return comes before `record` is touched, so the alarm keeps its former status.
  if (failNext && path.startsWith(failNext)) {
    failNext = null;
    return { status: 500, body: { msg: '服务器开小差了' } };
  }
  if (method === 'GET' && path === '/empQuickAlarm/info/3') return { status: 200, body: record };
  if (method === 'POST' && path === '/empQuickAlarm/rsp?id=3') {
    record = { ...record, status: 1 };
    return { status: 200, body: {} };
  }
  if (method === 'POST' && path === '/empQuickAlarm/handle') {
    const b = body as { handleRemark: string; handlePhoto: string[] };
    record = { ...record, status: 2, handleRemark: b.handleRemark, handlePhoto: b.handlePhoto };
    return { status: 200, body: {} };
  }
  return { status: 404, body: { msg: 'no route' } };
}

const sent = (method: string, prefix: string) => backend.calls(method, prefix);
/**
 * An empty async `act` lets promise callbacks that are already due run, along with the state
 * updates they cause.
 */
const settle = () => act(async () => {});

async function openDetail(r: Partial<QuickAlarm> = WAITING) {
  record = r;
  renderScreen(AlarmDetailScreen, { params: { id: 3 } });
  await settle();
}

const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await settle();
};
const confirm = async () => {
  pressAlertButton('确认');
  await settle();
};
/**
 * Returns the whole argument list of the latest alert: title, message, buttons, options. Hence
 * `slice(0, 2)` for the texts and `[2]` for the buttons.
 */
const lastAlert = () => (Alert.alert as jest.Mock).mock.calls.at(-1);

beforeEach(() => {
  // Resets recorded calls but keeps implementations, so call counts and "not called" checks start
  // from zero in each test.
  jest.clearAllMocks();
  failNext = null;
  backend = fakeBackend(backendReply);
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  grantCameraPermission();
});

describe('the alarm detail', () => {
  it('shows only empty rows before the record arrives', async () => {
    record = WAITING;
    renderScreen(AlarmDetailScreen, { params: { id: 3 } });
    // Checked before `settle`, while the reply is still outstanding: the address row is an empty
    // value followed by its arrow.
    expect(screen.getByText(' >')).toBeTruthy();
    expect(screen.queryByText('应答')).toBeNull();
    expect(screen.queryByText('报警时间:')).toBeNull();
    // Lets the load finish inside `act`, so its state update does not land after the test has
    // ended.
    await settle();
  });

  // Each row holds a status, its label, the texts that must appear and those that must not. Status
  // 7 stands for an unknown value: its label is empty, so the label check is skipped, and neither
  // a block nor an action button may appear.
  it.each([
    [0, '待处理', ['应答'], ['处理结果:', '反馈信息:', '处理完成']],
    [1, '处理中', ['处理结果:', '处理完成'], ['反馈信息:', '应答']],
    [2, '已处理', ['反馈信息:', '已到场处理'], ['处理结果:', '应答', '处理完成']],
    [7, '', [], ['处理结果:', '反馈信息:', '应答', '处理完成']],
  ])('in state %p shows its label and blocks', async (status, label, shown, hidden) => {
    await openDetail({ ...WAITING, status, handleRemark: '已到场处理' });
    expect(screen.getByText('订单状态:')).toBeTruthy();
    if (label) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText('翠湖花园1栋1单元101 >')).toBeTruthy();
    expect(screen.getByText('陈静')).toBeTruthy();
    expect(screen.getByText('13700132003')).toBeTruthy();
    expect(screen.getByText('2026-12-18 10:31')).toBeTruthy();
    for (const t of shown) expect(screen.getByText(t)).toBeTruthy();
    for (const t of hidden) expect(screen.queryByText(t)).toBeNull();
    // The add-photo control belongs to the responding state alone, so its presence must equal
    // `status === 1` in each row.
    expect(screen.queryByLabelText('添加图片') !== null).toBe(status === 1);
  });

  it('a finished alarm with an empty result and no photos shows the title alone; no time row without createTime', async () => {
    await openDetail({ ...WAITING, status: 2, handleRemark: '', handlePhoto: [], createTime: undefined });
    expect(screen.getByText('反馈信息:')).toBeTruthy();
    expect(screen.queryByText('报警时间:')).toBeNull();
    expect(screen.queryByRole('button', { name: /应答|处理完成/ })).toBeNull();
  });

  it('responds once on "确认", then reloads into the finishing state', async () => {
    await openDetail();
    await press('应答');
    expect(lastAlert().slice(0, 2)).toEqual(['提示', '确定应答此报警?']);
    pressAlertButton('取消');
    expect(sent('POST', '/empQuickAlarm/rsp')).toHaveLength(0);

    await press('应答');
    await press('应答');
    // The second dialog shows once the first has closed; its "确认" while the first runs sends nothing.
    pressAlertButton('确认');
    expect(lastAlert().slice(0, 2)).toEqual(['提示', '确定应答此报警?']);
    pressAlertButton('确认');
    await settle();
    // Two confirmed dialogs must lead to a single POST.
    expect(sent('POST', '/empQuickAlarm/rsp').map((s) => s.path)).toEqual(['/empQuickAlarm/rsp?id=3']);
    expect(toastMessages()).toContain('应答成功');
    // One GET from opening the screen and one from the reload after the respond.
    expect(sent('GET', '/empQuickAlarm/info/3')).toHaveLength(2);
    expect(screen.getByText('处理完成')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入反馈信息（最多可输入200字）').props.maxLength).toBe(200);
  });

  it('a failed respond shows no success and does not reload', async () => {
    await openDetail();
    failNext = '/empQuickAlarm/rsp';
    await press('应答');
    await confirm();
    // Comparing the complete list of text toasts shows the backend's message and rules out a
    // success toast at the same time.
    expect(toastMessages().filter((m) => typeof m === 'string')).toEqual(['服务器开小差了']);
    expect(sent('GET', '/empQuickAlarm/info/3')).toHaveLength(1);
    expect(screen.getByText('应答')).toBeTruthy();
  });

  it('finishing with an empty result only asks for one', async () => {
    await openDetail({ ...WAITING, status: 1 });
    await press('处理完成');
    // An empty result is stopped before the confirmation, so no dialog may open.
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(shownToasts().at(-1)).toMatchObject({ message: '请正确输入处理结果', options: { position: 0 } });
  });

  it('finishes with the typed result and the attached photo keys in order, then shows the record', async () => {
    await openDetail({ ...WAITING, status: 1 });
    await attachPhoto();
    await attachPhoto({ uri: 'file:///data/b.png' });
    // Two spaces count as a result: the check does not trim, and the text goes out unchanged.
    fireEvent.changeText(screen.getByPlaceholderText('请输入反馈信息（最多可输入200字）'), '  ');
    await press('处理完成');
    expect(lastAlert().slice(0, 2)).toEqual(['提示', '确定已完成该订单?']);
    await confirm();
    const [finish] = sent('POST', '/empQuickAlarm/handle');
    expect(finish!.body).toEqual({ id: 3, handlePhoto: expect.any(Array), handleRemark: '  ' });
    // The test services number their tickets: the keys go in the order the photos were attached.
    const order = (finish!.body as { handlePhoto: string[] }).handlePhoto.map((k) =>
      Number(/test\/(\d+)-/.exec(k)![1]),
    );
    expect(order).toHaveLength(2);
    expect(order[0]).toBeLessThan(order[1]!);
    expect(toastMessages()).toContain('提交成功');
    expect(screen.getByText('反馈信息:')).toBeTruthy();
    expect(screen.queryByText('处理完成')).toBeNull();
  });

  it('sends the photos left in the strip, in order, waiting for an upload still running', async () => {
    await openDetail({ ...WAITING, status: 1 });
    await attachPhoto();
    await attachPhoto();
    await attachPhoto();
    // Removes the second of three photos; the "确认" that follows answers the removal question.
    fireEvent.press(screen.getByLabelText('已添加图片2'));
    pressAlertButton('确认');
    // Holds back the storing of the fourth photo until `release` is called, so the finish is
    // confirmed while an upload is still running.
    const release = backend.holdStore();
    await attachPhoto();
    fireEvent.changeText(screen.getByPlaceholderText('请输入反馈信息（最多可输入200字）'), '已处理');
    await press('处理完成');
    await confirm();
    // The finish has been confirmed but must wait: sent now, it would lack the key of the held
    // photo.
    expect(sent('POST', '/empQuickAlarm/handle')).toEqual([]);
    await release();
    const [finish] = sent('POST', '/empQuickAlarm/handle');
    const order = (finish!.body as { handlePhoto: string[] }).handlePhoto.map((k) =>
      Number(/test\/(\d+)-/.exec(k)![1]),
    );
    expect(order).toHaveLength(3);
    // With tickets 5, 6, 7 and 8, removing the second photo leaves 5, 7 and 8. The gap of 2 proves
    // that the middle one was dropped, and the last key is the photo that was held.
    expect(order[1]! - order[0]!).toBe(2);
    expect(order[2]).toBeGreaterThan(order[1]!);
  });

  it('pressing the phone number does not dial', async () => {
    // Both calls are watched, so neither asking whether a number can be dialled nor dialling it
    // would go unnoticed.
    const can = jest.spyOn(Linking, 'canOpenURL');
    const open = jest.spyOn(Linking, 'openURL');
    await openDetail();
    await press('13700132003');
    expect(can).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  it('without photos sends an empty list; a failure keeps the text and the button', async () => {
    await openDetail({ ...WAITING, status: 1 });
    fireEvent.changeText(screen.getByPlaceholderText('请输入反馈信息（最多可输入200字）'), '已处理完毕');
    // Set after the screen has loaded, so it hits the finish request and not an earlier one.
    failNext = '/empQuickAlarm/handle';
    await press('处理完成');
    await confirm();
    // The fake backend records the request although it answers 500, so its body can still be
    // checked.
    expect(sent('POST', '/empQuickAlarm/handle')[0]!.body).toEqual({
      id: 3,
      handlePhoto: [],
      handleRemark: '已处理完毕',
    });
    expect(toastMessages()).not.toContain('提交成功');
    // The typed text survives the failure, so the technician can try again without retyping it.
    expect(screen.getByDisplayValue('已处理完毕')).toBeTruthy();
    expect(screen.getByText('处理完成')).toBeTruthy();
  });
});

describe('the map hand-off', () => {
  const chooser = () => screen.queryByText('选择软件打开地图');

  it('closes on the dim and on back', async () => {
    await openDetail();
    await press('翠湖花园1栋1单元101 >');
    expect(chooser()).toBeTruthy();
    // The chooser dims the screen at 30 %, lighter than a dialog's scrim.
    const dim = screen.getByTestId('map-chooser-dim', { includeHiddenElements: true });
    expect(StyleSheet.flatten(dim.props.style).backgroundColor).toBe('rgba(0,0,0,0.3)');
    // The dim is hidden from assistive technology, and queries skip such elements unless told to
    // include them.
    fireEvent.press(screen.getByTestId('map-chooser-dim', { includeHiddenElements: true }));
    expect(chooser()).toBeNull();
    await press('翠湖花园1栋1单元101 >');
    const { Modal } = require('react-native');
    // The Android back button reaches a Modal through `onRequestClose`, so calling that prop
    // stands in for the key press.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(chooser()).toBeNull();
  });

  it.each([
    ['android', '高德', 'androidamap://viewMap?sourceApplication=Tessel&poiname='],
    ['ios', '高德', 'iosamap://viewMap?sourceApplication=Tessel&poiname='],
    ['android', '百度', 'baidumap://map/marker?location=30.2601,120.1314&'],
  ])('on %s "%s地图" opens its URI and closes the chooser', async (os, provider, start) => {
    // The platform decides the scheme: the same provider opens `androidamap:` on Android and
    // `iosamap:` on iOS.
    jest.replaceProperty(Platform, 'OS', os as 'android');
    (Linking.openURL as jest.Mock).mockResolvedValue(undefined);
    await openDetail();
    await press('翠湖花园1栋1单元101 >');
    await press(`${provider}地图`);
    // Just the beginning is compared, enough to fix the scheme, the action and the first
    // parameters. For 百度 it also fixes the order, latitude before longitude.
    expect((Linking.openURL as jest.Mock).mock.calls[0][0].startsWith(start)).toBe(true);
    expect(chooser()).toBeNull();
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('tells which map app is missing when no app takes the URI', async () => {
    // A rejected `openURL` is how the screen learns that no installed app takes the address.
    (Linking.openURL as jest.Mock).mockRejectedValue(new Error('Could not open URL'));
    await openDetail();
    await press('翠湖花园1栋1单元101 >');
    await press('腾讯地图');
    expect(lastAlert()[0]).toBe('提示');
    expect(lastAlert()[1]).toBe('当前手机未安装腾讯地图');
    // Reduces the buttons to text and style, leaving their handlers out of the comparison.
    expect(lastAlert()[2].map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['确认', undefined],
    ]);
  });

  // One unusable coordinate is enough: null, zero and an empty string each count as no position
  // although the other value is present.
  it.each([
    [null, 120.1],
    [30.2, 0],
    ['', '120.1'],
  ])(
    'without a position (%p, %p) shows the default-position toast and closes',
    async (latitude, longitude) => {
      // The casts let null and strings past the record's type, so the test can feed values the
      // declaration excludes.
      await openDetail({ ...WAITING, latitude: latitude as never, longitude: longitude as never });
      await press('翠湖花园1栋1单元101 >');
      await press('百度地图');
      expect(Linking.openURL).not.toHaveBeenCalled();
      expect(shownToasts().at(-1)).toMatchObject({ message: '获取报警位置失败!' });
      // No `position` is passed here, unlike the toast for a missing result, which carries
      // position 0.
      expect(shownToasts().at(-1)!.options.position).toBeUndefined();
      expect(chooser()).toBeNull();
    },
  );
});
