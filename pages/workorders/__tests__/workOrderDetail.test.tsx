/*
 * Tests the work order detail screen against a fake backend: what each status shows, the dialer
 * link, replies of the wrong shape, and the accept and finish actions with their confirmations.
 * Tests steer the replies through two shared variables, the order that a GET returns and an
 * optional override for any request, and read the recorded requests, toasts and alerts afterwards.
 * Both variables are read when a request arrives, so changing them between opening the screen and
 * confirming affects the reload but not the record already shown.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';
import type { WorkOrder } from '../../../core/records';
import { fakeBackend, held, type Reply, type Sent } from '../../../jest/fakeBackend';
import { attachPhoto, grantCameraPermission } from '../../../jest/photos';
import { workOrder } from '../../../jest/records';
import { pressAlertButton, renderScreen, toastMessages } from '../../../jest/render';
import { Toast } from '../../../jest/toasts';
import { drag, fingersOn, openViewer, pause, tap } from '../../../jest/touches';
import { DOUBLE_TAP_MS } from '../../media/photoViewerParts';
import WorkOrderDetailScreen from '../WorkOrderDetailScreen';

let order: Partial<WorkOrder> | null;
let sent: Sent[];
let replyTo: (s: Sent) => Reply | undefined;
/**
 * Calling it holds the photo store's replies back and returns the function that lets them go.
 */
let holdStore: () => () => Promise<void>;
// A number with a blank and a plus: the dialer link must keep it one number.
const ORDER = workOrder({ phone: '138 0013+1005' });

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  grantCameraPermission();
  // A fresh copy for each test, so that a replaced or changed order does not leak into the next
  // one.
  order = { ...ORDER };
  replyTo = () => undefined;
  // The override is asked first; when it gives undefined, a GET gets the current order and any
  // other method a plain success.
  const backend = fakeBackend(
    (s) =>
      replyTo(s) ??
      (s.method === 'GET' ? { status: 200, body: order } : { status: 200, body: { code: 200 } }),
  );
  sent = backend.sent;
  holdStore = backend.holdStore;
});

async function open_() {
  renderScreen(WorkOrderDetailScreen, { params: { id: 5 } });
  // The empty act lets the first load's promises and the state changes they cause finish before
  // the test looks at the screen.
  await act(async () => {});
}

const gets = () => sent.filter((s) => s.method === 'GET');
const shows = (text: string) => screen.queryByText(text) !== null;
/** Toasts with a text; the loading toast is left out. */
const texts = () => toastMessages().filter((m) => typeof m === 'string');
const lastAlert = () => (Alert.alert as jest.Mock).mock.calls.at(-1);

describe('what shows', () => {
  it('before the reply: the six lines with empty values, nothing else', async () => {
    const reply = held();
    // The reply waits for the held promise, which keeps the screen in its state before any data
    // while the checks below run.
    replyTo = () => ({ status: 200, body: {}, after: reply.promise });
    await open_();
    for (const label of ['订单状态:', '地址:', '联系人:', '联系电话:', '故障类型:', '备注信息:']) {
      expect(shows(label)).toBe(true);
    }
    for (const text of ['待接单', '反馈信息:', '接单', '处理完成', '王先生']) expect(shows(text)).toBe(false);
    await reply.release();
  });

  it.each([
    // status, note, label, accept, finish, input, feedback paragraph, record thumbnails
    [0, '', '已取消', false, false, false, false, 3],
    [1, '', '待接单', true, false, false, false, 3],
    [2, '', '已接单', false, true, true, false, 3],
    [3, '', '处理中', false, false, false, false, 3],
    [4, '修好了', '已完成', false, false, false, true, 5],
    [4, '', '已完成', false, false, false, false, 3],
    [9, '', null, false, false, false, false, 3],
  ])('state %s with note "%s"', async (status, note, label, accept, finish, input, feedback, thumbs) => {
    // Every row has two handling photos, but they count only for status 4 with a note: the
    // record's 3 plus these 2 make 5 thumbnails. The same status without a note stays at 3.
    order = { ...ORDER, status, note, handlePhoto: ['harbor-ledger/h1.png', 'harbor-ledger/h2.png'] };
    await open_();
    // Status 9 has no label to look for, so its row gives null and skips this check.
    if (label) expect(shows(label)).toBe(true);
    expect(shows('接单')).toBe(accept);
    expect(shows('处理完成')).toBe(finish);
    expect(screen.queryByPlaceholderText('请输入反馈信息（最多可输入200字）') !== null).toBe(input);
    expect(screen.queryByLabelText('添加图片') !== null).toBe(input);
    // The title stands over both the read-only note and the input form, so either one makes it
    // appear.
    expect(shows('反馈信息:')).toBe(feedback || input);
    if (feedback) expect(shows('修好了')).toBe(true);
    expect(screen.queryAllByLabelText(/^查看图片/)).toHaveLength(thumbs);
    expect(shows('138 0013+1005 >')).toBe(true);
  });

  it('without a phone number the line still reads " >" and dials nothing', async () => {
    const open = jest.spyOn(Linking, 'openURL');
    order = { ...ORDER, phone: undefined };
    await open_();
    expect(shows(' >')).toBe(true);
    await act(async () => fireEvent.press(screen.getByText(' >')));
    expect(open).not.toHaveBeenCalled();
  });

  it('the feedback input takes at most 200 characters', async () => {
    order = { ...ORDER, status: 2 };
    await open_();
    expect(screen.getByPlaceholderText('请输入反馈信息（最多可输入200字）').props.maxLength).toBe(200);
  });

  it('a record photo opens the viewer there, from imgGlobalUrl; a tap closes it', async () => {
    await open_();
    // The labels count from 1 and the viewer from 0, so picture 3 opens at index 2, the last of
    // three.
    fireEvent.press(screen.getByLabelText('查看图片3'));
    const viewer = openViewer()!;
    const urls = ORDER.photo!.map((k) => `http://127.0.0.1:4002/${k}`);
    expect([viewer.count, viewer.index(), viewer.url()]).toEqual([3, 2, urls[2]]);
    expect(viewer.url(1)).toBe(urls[1]);
    const f = fingersOn(viewer.surface);
    // A swipe down and a long press (no save menu) leave it open; only a tap closes.
    drag(f, [375, 300], [0, 400]);
    // A finger held for a second in one place. The pause after it lasts two double-tap windows, so
    // a close that was merely delayed would have happened by the check.
    f.down(0, 300, 300);
    f.wait(1000);
    f.up(0);
    await pause(DOUBLE_TAP_MS * 2);
    expect(openViewer()?.index()).toBe(2);
    tap(f, 300, 300);
    // A single tap may have to wait for a possible second one, so the viewer is checked after the
    // double-tap window.
    await pause(DOUBLE_TAP_MS);
    expect(openViewer()).toBeNull();
  });
});

describe('the phone number', () => {
  it('goes to the dialer percent-encoded, when some app takes it', async () => {
    const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await open_();
    await act(async () => fireEvent.press(screen.getByText('138 0013+1005 >')));
    // The blank becomes %20 and the plus %2B, so the number stays in one piece inside the link.
    expect(can).toHaveBeenCalledWith('tel:138%200013%2B1005');
    expect(openUrl).toHaveBeenCalledWith('tel:138%200013%2B1005');
  });

  it('opens nothing when no app takes it, and only logs a failure', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const openUrl = jest.spyOn(Linking, 'openURL');
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await open_();
    await act(async () => fireEvent.press(screen.getByText('138 0013+1005 >')));
    expect(openUrl).not.toHaveBeenCalled();
    // The log may say that the call was not possible, but the end of the phone number must not
    // appear in it.
    expect(log.mock.calls.join(' ')).not.toContain('1005');
    // From here the question itself fails instead of being answered with no; that gives a warning
    // and no toast.
    jest.spyOn(Linking, 'canOpenURL').mockRejectedValue(new Error('boom'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await act(async () => fireEvent.press(screen.getByText('138 0013+1005 >')));
    expect(warn).toHaveBeenCalled();
    expect(texts()).toEqual([]);
  });
});

describe('a reply of the wrong shape', () => {
  it('is one failure toast and a log line naming the field; the screen stays as it was', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // A string where a list belongs; the cast only gets it past the type checker.
    order = { ...ORDER, photo: 'harbor-ledger/a.png' as never };
    await open_();
    expect(texts()).toEqual(['服务器连接超时']);
    // Each logged call is joined into one string, and the line must name the request, the status
    // and the field at fault.
    expect(log.mock.calls.map((c) => c.join(' '))).toContain(
      'request failed: GET /empWorkOrder/info/5 200 wrong shape: photo is not a list',
    );
    // Nothing of the reply is drawn: the lines stand with empty values, as before any reply.
    for (const text of ['待接单', '王先生', '接单']) expect(shows(text)).toBe(false);
    expect(shows('订单状态:')).toBe(true);
    log.mockRestore();
  });

  it('a reload of the wrong shape keeps the record shown', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await open_();
    fireEvent.press(screen.getByText('接单'));
    // Set after the screen has loaded, so the first record is good and only the reload brings a
    // status of the wrong type.
    order = { ...ORDER, status: '2' as never };
    await act(async () => pressAlertButton('确认'));
    // The order matters: the accept has succeeded and says so, and the failure toast belongs to
    // the reload after it.
    expect(texts()).toEqual(['接单成功', '服务器连接超时']);
    expect(shows('待接单')).toBe(true);
    expect(shows('王先生')).toBe(true);
    log.mockRestore();
  });
});

describe('an accept answered with plain text', () => {
  it('is a success: "接单成功" and the reload', async () => {
    // The body is bare text and not JSON, yet the accept has to count as done.
    replyTo = (s) => (s.method === 'PUT' ? { status: 200, raw: 'success' } : undefined);
    await open_();
    fireEvent.press(screen.getByText('接单'));
    order = { ...ORDER, status: 2 };
    await act(async () => pressAlertButton('确认'));
    expect(texts()).toEqual(['接单成功']);
    // One GET opened the screen and the second is the reload after the accept.
    expect(gets()).toHaveLength(2);
    expect(shows('处理完成')).toBe(true);
  });
});

describe('accepting', () => {
  it('asks, accepts, says "接单成功" at the centre and reloads into the finishing form', async () => {
    await open_();
    fireEvent.press(screen.getByText('接单'));
    // Only the title and the message are compared; the buttons come after them in the call.
    expect(lastAlert().slice(0, 2)).toEqual(['提示', '确定开始接单?']);
    order = { ...ORDER, status: 2 };
    await act(async () => pressAlertButton('确认'));
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual([
      'GET /empWorkOrder/info/5',
      'PUT /empWorkOrder/dispatchHandler/5',
      'GET /empWorkOrder/info/5',
    ]);
    expect(texts()).toContain('接单成功');
    const shown = (Toast.show as jest.Mock).mock.calls.find(([m]) => m === '接单成功');
    expect(shown[1].position).toBe(0);
    expect(shows('处理完成')).toBe(true);
  });

  it('keeps the guard until the reload after the accept has returned', async () => {
    await open_();
    fireEvent.press(screen.getByText('接单'));
    const reload = held();
    // Put in place after the screen has opened, so it holds back only the reload; the PUT still
    // gets the default success.
    replyTo = (s) =>
      s.method === 'GET' ? { status: 200, body: { ...ORDER, status: 2 }, after: reload.promise } : undefined;
    await act(async () => pressAlertButton('确认'));
    expect(texts()).toContain('接单成功');
    // The old button still shows while the reload runs: it sends nothing.
    fireEvent.press(screen.getByText('接单'));
    await act(async () => pressAlertButton('确认'));
    // Two confirmations but one PUT: the accept has been answered, and the guard still holds
    // because the reload has not.
    expect(sent.filter((s) => s.method === 'PUT')).toHaveLength(1);
    await reload.release();
    expect(shows('处理完成')).toBe(true);
  });

  it('"取消" sends nothing; a second confirm while the first is in flight sends nothing more', async () => {
    await open_();
    fireEvent.press(screen.getByText('接单'));
    await act(async () => pressAlertButton('取消'));
    // The single request is the GET that opened the screen.
    expect(sent).toHaveLength(1);
    const accept = held();
    replyTo = (s) => (s.method === 'PUT' ? { status: 200, body: {}, after: accept.promise } : undefined);
    fireEvent.press(screen.getByText('接单'));
    await act(async () => pressAlertButton('确认'));
    fireEvent.press(screen.getByText('接单'));
    await act(async () => pressAlertButton('确认'));
    expect(sent.filter((s) => s.method === 'PUT')).toHaveLength(1);
    // The first PUT already has its held reply, so this changes only later requests. The order
    // still has status 1, so the reload after the release leaves the accept button in place, and
    // the next confirmation sends the second PUT.
    replyTo = () => undefined;
    await accept.release();
    fireEvent.press(screen.getByText('接单'));
    await act(async () => pressAlertButton('确认'));
    expect(sent.filter((s) => s.method === 'PUT')).toHaveLength(2);
  });
});

describe('finishing', () => {
  // Runs after the outer setup, so it replaces the waiting order with an accepted one before the
  // screen opens.
  beforeEach(() => {
    order = { ...ORDER, status: 2 };
  });

  it('an empty note stops with "请正确输入反馈信息" and no dialog', async () => {
    await open_();
    fireEvent.press(screen.getByText('处理完成'));
    expect(texts()).toEqual(['请正确输入反馈信息']);
    // The note is checked before the question is asked, so an empty one never reaches the
    // confirmation.
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it("sends the strip's keys in order and the note as typed; the reload keeps both", async () => {
    await open_();
    // Two blanks count as a note: only an empty one is stopped, and the text is sent untrimmed.
    fireEvent.changeText(screen.getByPlaceholderText('请输入反馈信息（最多可输入200字）'), '  ');
    await attachPhoto({ uri: 'file:///one.png' });
    await attachPhoto({ uri: 'file:///two.png' });
    await attachPhoto({ uri: 'file:///three.png' });
    // Pressing an added photo asks whether to remove it; confirming takes the middle one of three
    // out.
    fireEvent.press(screen.getByLabelText('已添加图片2'));
    pressAlertButton('确认');
    fireEvent.press(screen.getByText('处理完成'));
    expect(lastAlert().slice(0, 2)).toEqual(['提示', '确定已完成该订单?']);
    await act(async () => pressAlertButton('确认'));
    const put = sent.find((s) => s.method === 'PUT')!;
    expect(put.path).toBe('/empWorkOrder/finishWorkOrder/5');
    const { photo, note } = put.body as { photo: string[]; note: string };
    expect(note).toBe('  ');
    expect(photo).toHaveLength(2);
    expect(photo[0]).toMatch(/^harbor-ledger\/test\/\d+-/);
    // The third part of the key starts with a running number. With the middle photo gone the two
    // left are two apart: if the first is 4, the removed one was 5 and the other is 6.
    expect(Number(photo[0]!.split('/')[2]!.split('-')[0]) + 2).toBe(
      Number(photo[1]!.split('/')[2]!.split('-')[0]),
    );
    expect(texts()).toContain('提交成功');
    expect(gets()).toHaveLength(2);
    // The order still has status 2 after the reload, so the form stays on screen and must show
    // what was typed and attached.
    expect(screen.getByPlaceholderText('请输入反馈信息（最多可输入200字）').props.value).toBe('  ');
    expect(screen.getAllByLabelText(/^已添加图片/)).toHaveLength(2);
  });

  it.each([
    ['ends behind the confirmation', true],
    ['is still running at "确认"', false],
  ])('sends a photo whose upload %s', async (_, endsFirst) => {
    await open_();
    fireEvent.changeText(screen.getByPlaceholderText('请输入反馈信息（最多可输入200字）'), '已修好');
    await attachPhoto({ uri: 'file:///one.png' });
    // Held after the first photo is done, so only the second one's upload is left running.
    const release = holdStore();
    await attachPhoto({ uri: 'file:///two.png' });
    fireEvent.press(screen.getByText('处理完成'));
    // In the first case the upload ends while the question is open, so the key arrives after the
    // finish button was pressed and must still be sent.
    if (endsFirst) await release();
    await act(async () => pressAlertButton('确认'));
    if (!endsFirst) {
      // Confirming with an upload still running sends nothing yet; the PUT goes out once the store
      // has answered, with both photos in it.
      expect(sent.filter((s) => s.method === 'PUT')).toEqual([]);
      await release();
    }
    const puts = sent.filter((s) => s.method === 'PUT');
    expect(puts).toHaveLength(1);
    expect((puts[0]!.body as { photo: string[] }).photo).toHaveLength(2);
  });

  it('without photos sends an empty list; a failure keeps everything and does not reload', async () => {
    await open_();
    fireEvent.changeText(screen.getByPlaceholderText('请输入反馈信息（最多可输入200字）'), '已修好');
    // Only the PUT fails; the GET that opened the screen had its normal reply.
    replyTo = (s) => (s.method === 'PUT' ? { status: 500, body: { msg: '服务器错误' } } : undefined);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    fireEvent.press(screen.getByText('处理完成'));
    await act(async () => pressAlertButton('确认'));
    // With no photos the field is sent as an empty list and not left out.
    expect(sent.find((s) => s.method === 'PUT')!.body).toEqual({ photo: [], note: '已修好' });
    expect(texts()).not.toContain('提交成功');
    // Just the opening GET: a reload follows a success only, and the typed note stays for another
    // try.
    expect(gets()).toHaveLength(1);
    expect(screen.getByPlaceholderText('请输入反馈信息（最多可输入200字）').props.value).toBe('已修好');
  });
});
