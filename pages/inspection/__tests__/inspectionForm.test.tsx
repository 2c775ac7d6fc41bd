/*
 * Drives the inspection form through its pickers, dialogs and toasts against a fake backend seeded
 * with one community. A test can replace the reply for a path through the overrides; otherwise the
 * seed answers, and the requests sent are kept for the assertions. Picks go in through the inner
 * platform picker's callback, while the form's state is read from the props of the outer picker.
 * The overrides, the ticket counter and the backend are renewed before each case.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Children, type ReactElement } from 'react';
import { Alert, Text } from 'react-native';
import type { Id, TokenInfo } from '../../../core/records';
import { storeSession } from '../../../core/session';
import { DropDownPicker } from '../../../core/ui/DropDownPicker';
import { fakeBackend, secureItems, type Reply, type Sent } from '../../../jest/fakeBackend';
import { attachPhoto, grantCameraPermission, STORE_URL } from '../../../jest/photos';
import { pressAlertButton, renderScreen, toastMessages } from '../../../jest/render';
import InspectionFormScreen from '../InspectionFormScreen';
import { EMPTY_FORM, firstFailedCheck, type InspectionFields } from '../useInspectionForm';

const json = (body: unknown, status = 200): Reply => ({ status, body });

// One community: building 4 has no units, unit 12 has no rooms.
const SEED: Record<string, unknown> = {
  '/building/list/7': [
    { id: 1, name: '1栋' },
    { id: 2, name: '2栋' },
    { id: 4, name: '4栋商铺' },
  ],
  '/unit/getUnitByBuildingId/1': [
    { unitId: 11, name: '1单元' },
    { unitId: 12, name: '2单元' },
  ],
  '/unit/getUnitByBuildingId/2': [{ unitId: 21, name: '1单元' }],
  '/unit/getUnitByBuildingId/4': [],
  '/room/list/1/11': [
    { id: 1101, roomNum: '101' },
    { id: 1102, roomNum: '102' },
  ],
  '/room/list/1/12': [],
  '/room/list/2/21': [{ id: 2101, roomNum: '101' }],
};

type Answer = () => Reply | Promise<Reply>;
/** Replies a test puts in place of the seed, by path. */
let overrides: Record<string, Answer>;
/**
 * Numbers the photo keys; it restarts for each case, so the first photo signed there is k1.
 */
let tickets = 0;
let backend: ReturnType<typeof fakeBackend>;

/**
 * An override wins even on the submission path, which is how cases make a submission slow or
 * failing. An unknown path gets a 404, so a mistaken request cannot pass for an empty list.
 */
function answer({ path }: Sent): Reply | Promise<Reply> {
  if (overrides[path]) return overrides[path]();
  if (path === '/roomCheckRecord/components/addRoomCheckRecord') return json({ code: 0 });
  if (path in SEED) return json(SEED[path]);
  return json({ msg: 'no such path' }, 404);
}

// Tickets with short keys, so that a test reads the strip's order at a glance.
function signShort(url: string) {
  if (!url.includes('/oss/sign/')) return undefined;
  tickets += 1;
  const ticket = { upload: STORE_URL, key: `k${tickets}`, accessKey: 'A', sign: 'S', policy: 'P' };
  return new Response(JSON.stringify([ticket]), { status: 200 });
}

/** A reply the test sends when it chooses. */
function deferred() {
  // A promise runs its executor at once, so send is already assigned when deferred returns; the
  // exclamation mark tells the type checker so.
  let send!: (r: Reply) => void;
  const reply = new Promise<Reply>((resolve) => (send = resolve));
  return { reply: () => reply, send: (body: unknown, status = 200) => send(json(body, status)) };
}

/**
 * Compared before and after a step to show that the step made no request.
 */
const fetched = () => (global.fetch as jest.Mock).mock.calls.length;
const paths = () => backend.sent.map((s) => s.path);
const posts = () =>
  backend
    .calls('POST', '/roomCheckRecord/components/addRoomCheckRecord')
    .map((s) => s.body as Record<string, unknown>);

/**
 * One object serves all cases, so its recorded calls must be cleared between them.
 */
const navigation = { reset: jest.fn() };

/**
 * Passing null stores no session. The default community 7 matches the seed's building path, and
 * the empty act lets the requests made on opening settle before the test goes on.
 */
async function openForm(session: TokenInfo | null = { token: 'T', communityId: 7 }) {
  if (session) await storeSession(session);
  renderScreen(InspectionFormScreen, { navigation });
  await act(async () => {});
}

/**
 * The order must match the order of the pickers on the form, because formPicker finds a picker by
 * its index here.
 */
const NAMES = ['building', 'unit', 'room', 'type', 'rating'] as const;
type PickerName = (typeof NAMES)[number];
const CAPTIONS: Record<PickerName, string> = {
  building: '楼栋',
  unit: '单元',
  room: '房号',
  type: '验收类型',
  rating: '房间状况',
};
type Option = { label: string; value: Id };
type Row = ReactElement<{ label: string; value: number }>;

/** The form's side of a picker: what it holds and offers. */
const formPicker = (name: PickerName) => screen.UNSAFE_getAllByType(DropDownPicker)[NAMES.indexOf(name)]!;
const held = (name: PickerName) => formPicker(name).props.value;
const options = (name: PickerName): Option[] => formPicker(name).props.items;
const labels = (name: PickerName) => options(name).map((o) => o.label);

/** The platform picker inside, which the native drop-down drives. */
const platformPicker = (name: PickerName) =>
  screen.UNSAFE_getAllByProps({ testID: `picker-${CAPTIONS[name]}` })[0]!;
/**
 * Flattens the placeholder and the options into one array: the placeholder is row 0 and option i
 * is row i + 1.
 */
const rows = (name: PickerName) => Children.toArray(platformPicker(name).props.children) as Row[];
/**
 * Only an explicit false counts as disabled; an absent prop means enabled.
 */
const disabled = (name: PickerName) => platformPicker(name).props.enabled === false;
/** What the row shows, and the row the native list marks. */
const shown = (name: PickerName) => [
  within(formPicker(name)).UNSAFE_getByType(Text).props.children,
  rows(name)[platformPicker(name).props.selectedValue]!.props.label,
];
/**
 * Derives the expected caption from the held value alone, so comparing it with shown tells whether
 * the display agrees with the form.
 */
const label = (name: PickerName) => options(name).find((o) => o.value === held(name))?.label ?? '请选择 ▼';

/** Picks in the native list: its change callback with the row's value and position (0 is the placeholder). */
async function choose(name: PickerName, value: Id | null) {
  const position = value === null ? 0 : options(name).findIndex((o) => o.value === value) + 1;
  if (position < 0) throw new Error(`${name} offers no ${value}`);
  const row = rows(name)[position]!;
  await act(async () => platformPicker(name).props.onValueChange(row.props.value, position));
}

/**
 * The order matters: units exist only after a building is picked, and rooms only after a unit. The
 * codes chosen last, 2 and 3, stand for 退房 and 中.
 */
async function fillAll(note = '门窗完好') {
  await choose('building', 1);
  await choose('unit', 11);
  await choose('room', 1101);
  await choose('type', 2);
  await choose('rating', 3);
  fireEvent.changeText(screen.getByPlaceholderText('请输入验收情况（最多可输入200字）'), note);
}

const press = async (text: string) => {
  await act(async () => fireEvent.press(screen.getByText(text)));
};
/** Text toasts; the loading toasts are left out. */
const toasts = () => toastMessages().filter((m) => typeof m === 'string');
/**
 * Each entry is the argument list of one dialog: title, message, buttons.
 */
const alerts = () => (Alert.alert as jest.Mock).mock.calls;

beforeEach(() => {
  // Clears the calls recorded on mocks that outlive a case, such as navigation.reset, so that
  // counts start from zero.
  jest.clearAllMocks();
  // The dialog does nothing by itself; a case goes on only by pressing one of its buttons.
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  grantCameraPermission();
  overrides = {};
  tickets = 0;
  backend = fakeBackend(answer, signShort);
});

describe('opening the form', () => {
  it('asks for the buildings of the session community; the lists below stay disabled', async () => {
    await openForm();
    // A single request is expected: units and rooms are not asked for until something above them
    // is chosen.
    expect(paths()).toEqual(['/building/list/7']);
    expect(labels('building')).toEqual(['1栋', '2栋', '4栋商铺']);
    expect([disabled('building'), disabled('unit'), disabled('room')]).toEqual([false, true, true]);
    expect([disabled('type'), disabled('rating')]).toEqual([false, false]);
    expect(labels('type')).toEqual(['新入住', '退房', '装修']);
    expect(labels('rating')).toEqual(['优', '良', '中', '差']);
    for (const name of NAMES) {
      // The name leads both arrays so that a failure tells which picker is wrong.
      expect([name, held(name), shown(name), rows(name)[0]!.props.label]).toEqual([
        name,
        null,
        ['请选择 ▼', '请选择 ▼'],
        '请选择 ▼',
      ]);
      expect(formPicker(name).props.doneText).toBe('确定');
    }
  });

  it('a reply with an empty body counts as a community without buildings', async () => {
    overrides['/building/list/7'] = () => ({ status: 200, raw: '' });
    await openForm();
    expect(toasts()).toEqual(['该小区下没有更多楼栋']);
    expect(disabled('building')).toBe(true);
  });

  it('without a stored session asks for nothing', async () => {
    await openForm(null);
    // Community 7 reaches the building path through the session, and here there is none to take it
    // from.
    expect(global.fetch).not.toHaveBeenCalled();
    expect(disabled('building')).toBe(true);
  });

  it('a community without buildings says so and keeps every cascade picker disabled', async () => {
    overrides['/building/list/7'] = () => json([]);
    await openForm();
    expect(toasts()).toEqual(['该小区下没有更多楼栋']);
    expect([disabled('building'), disabled('unit'), disabled('room')]).toEqual([true, true, true]);
    // The note is checked before the building, so it must be filled for the building toast to
    // appear.
    fireEvent.changeText(screen.getByPlaceholderText('请输入验收情况（最多可输入200字）'), 'x');
    await press('提交验房');
    expect(toasts()).toContain('请选择楼栋');
  });
});

describe('the cascade', () => {
  it('a second building after a unit and a room empties both and lists its own units', async () => {
    await openForm();
    await choose('building', 1);
    await choose('unit', 11);
    await choose('room', 1102);
    expect([held('building'), held('unit'), held('room')]).toEqual([1, 11, 1102]);

    await choose('building', 2);
    expect([held('building'), held('unit'), held('room')]).toEqual([2, null, null]);
    expect(labels('unit')).toEqual(['1单元']);
    expect(disabled('room')).toBe(true);
    // No room request follows the second building, because its unit has not been chosen yet.
    expect(paths()).toEqual([
      '/building/list/7',
      '/unit/getUnitByBuildingId/1',
      '/room/list/1/11',
      '/unit/getUnitByBuildingId/2',
    ]);
  });

  it('a building without units says so and leaves unit and room empty and disabled', async () => {
    await openForm();
    await choose('building', 1);
    await choose('unit', 11);
    await choose('room', 1101);
    await choose('building', 4);
    // Unit 11 and its rooms had loaded without a toast, so the only message comes from the empty
    // reply for building 4.
    expect(toasts()).toEqual(['该楼栋下没有更多单元']);
    expect([held('unit'), held('room'), disabled('unit'), disabled('room')]).toEqual([
      null,
      null,
      true,
      true,
    ]);
  });

  it('a unit without rooms says so', async () => {
    await openForm();
    await choose('building', 1);
    await choose('unit', 12);
    expect(toasts()).toEqual(['该单元下没有更多房屋']);
    expect(disabled('room')).toBe(true);
  });

  it.each(['building', 'unit', 'room'] as const)(
    'the %s placeholder changes nothing, and the picker keeps showing the choice',
    async (name) => {
      await openForm();
      await choose('building', 1);
      await choose('unit', 11);
      await choose('room', 1101);
      // Taken after the three picks, so an equal count later shows that the placeholder asked for
      // nothing.
      const asked = fetched();
      await choose(name, null);
      expect([held('building'), held('unit'), held('room')]).toEqual([1, 11, 1101]);
      // Both the caption and the marked native row are checked, since the callback reported row 0
      // while the form kept its value.
      expect([shown('building'), shown('unit'), shown('room')]).toEqual([
        ['1栋', '1栋'],
        ['1单元', '1单元'],
        ['101', '101'],
      ]);
      expect(labels('unit')).toEqual(['1单元', '2单元']);
      expect(fetched()).toBe(asked);
    },
  );

  it('picking the held building again keeps the unit and room', async () => {
    await openForm();
    await choose('building', 1);
    await choose('unit', 11);
    await choose('room', 1101);
    const asked = fetched();
    // Treating this as a new choice would empty the unit and room and load the units again.
    await choose('building', 1);
    expect([held('building'), held('unit'), held('room')]).toEqual([1, 11, 1101]);
    expect(fetched()).toBe(asked);
  });

  it('a unit reply for a building no longer chosen is dropped', async () => {
    const late = deferred();
    overrides['/unit/getUnitByBuildingId/1'] = late.reply;
    await openForm();
    await choose('building', 1);
    await choose('building', 2);
    // Building 1's reply arrives last, after building 2 has already filled the unit list.
    await act(async () => late.send([{ unitId: 11, name: '1单元' }]));
    expect(held('building')).toBe(2);
    expect(labels('unit')).toEqual(['1单元']);
    // Both buildings have a unit called 1单元, so the label cannot tell whose list is shown; the id
    // 21 can.
    expect(options('unit')[0]!.value).toBe(21);
  });

  it('a room reply for a unit no longer chosen is dropped', async () => {
    const late = deferred();
    overrides['/room/list/1/11'] = late.reply;
    await openForm();
    await choose('building', 1);
    await choose('unit', 11);
    await choose('building', 2);
    await choose('unit', 21);
    await act(async () => late.send([{ id: 1101, roomNum: '101' }]));
    // Both rooms are numbered 101; only the id 2101 shows that the late reply, which carried 1101,
    // was dropped.
    expect(options('room').map((o) => o.value)).toEqual([2101]);
  });

  it('a failed unit request leaves nothing of the earlier building below it', async () => {
    overrides['/unit/getUnitByBuildingId/2'] = () => json({ msg: '服务器繁忙' }, 500);
    await openForm();
    // Fills every field first, so that there is a unit and a room for the failed request to leave
    // behind.
    await fillAll();
    await choose('building', 2);
    expect(toasts()).toContain('服务器繁忙');
    expect([held('building'), held('unit'), held('room'), disabled('unit'), disabled('room')]).toEqual([
      2,
      null,
      null,
      true,
      true,
    ]);
    // Note and building are still set, so the first check to fail is the one for the unit, and
    // nothing is posted.
    await press('提交验房');
    expect(toasts()).toContain('请选择单元');
    expect(posts()).toEqual([]);
  });

  it('a failed room request leaves no room of the earlier unit', async () => {
    overrides['/room/list/1/12'] = () => json({ msg: '服务器繁忙' }, 500);
    await openForm();
    await fillAll();
    await choose('unit', 12);
    // The new unit stays chosen although its rooms failed to load; only the room is emptied.
    expect([held('unit'), held('room'), disabled('room')]).toEqual([12, null, true]);
    await press('提交验房');
    expect(toasts()).toContain('请选择房号');
  });

  it('every picker shows what the form holds after each pick', async () => {
    await openForm();
    await choose('building', 1);
    await choose('unit', 11);
    await choose('room', 1102);
    await choose('type', 2);
    await choose('type', null);
    await choose('building', 2);
    // By now building 2 has emptied unit and room, and the placeholder has cleared the type, so
    // four of the five pickers must show the placeholder.
    for (const name of NAMES) expect([name, shown(name)]).toEqual([name, [label(name), label(name)]]);
    expect([held('building'), held('unit'), held('room'), held('type')]).toEqual([2, null, null, null]);
  });

  it('the type and rating placeholders clear the choice', async () => {
    await openForm();
    await fillAll();
    // Unlike in the three cascade pickers, the placeholder is a real choice here and sets the
    // value to null.
    await choose('type', null);
    expect(held('type')).toBeNull();
    await press('提交验房');
    expect(toasts()).toEqual(['请选择验房类型']);
    await choose('type', 1);
    await choose('rating', null);
    await press('提交验房');
    // Toasts add up over the case: the type message from the first press is still there, followed
    // by the rating message from the second.
    expect(toasts()).toEqual(['请选择验房类型', '请选择房屋状况']);
  });
});

describe('the checks', () => {
  const full: InspectionFields = {
    ...EMPTY_FORM,
    note: 'x',
    building: 1,
    unit: 11,
    room: 1101,
    houseType: 1,
    houseState: 1,
  };

  // Checks run in the order note, building, unit, room, type, rating, and the first failure wins.
  // Rows that lack several fields prove it: with unit, room and type all missing, the unit message
  // comes back. A note of blanks passes, since the text is not trimmed, and null means that no
  // check failed.
  it.each([
    ['everything empty', '请正确输入验房信息', EMPTY_FORM],
    ['only the notes empty', '请正确输入验房信息', { ...full, note: '' }],
    ['notes only', '请选择楼栋', { ...EMPTY_FORM, note: 'x' }],
    ['no unit', '请选择单元', { ...full, unit: null, room: null, houseType: null }],
    ['no room', '请选择房号', { ...full, room: null, houseState: null }],
    ['no type', '请选择验房类型', { ...full, houseType: null, houseState: null }],
    ['no rating', '请选择房屋状况', { ...full, houseState: null }],
    ['notes of blanks only', null, { ...full, note: '   ' }],
  ])('%s: %s', (_, toast, fields) => {
    expect(firstFailedCheck(fields as InspectionFields)).toBe(toast);
  });

  it('a failed check shows its toast and asks nothing', async () => {
    await openForm();
    await choose('building', 1);
    // The note is still empty, so its message comes first although unit, room and the rest are
    // missing too.
    await press('提交验房');
    expect(toasts()).toEqual(['请正确输入验房信息']);
    expect(alerts()).toHaveLength(0);
  });

  it('the notes take at most 200 characters', async () => {
    await openForm();
    const input = screen.getByPlaceholderText('请输入验收情况（最多可输入200字）');
    expect(input.props.maxLength).toBe(200);
    expect(input.props.multiline).toBe(true);
    // The event bypasses the native maxLength, so the cut from 201 to 200 characters has to come
    // from the input's own handler.
    fireEvent.changeText(input, 'a'.repeat(201));
    expect(screen.getByPlaceholderText('请输入验收情况（最多可输入200字）').props.value).toHaveLength(200);
  });
});

describe('submitting', () => {
  it('asks first; "取消" sends nothing, "确认" sends the record and returns to home', async () => {
    await openForm();
    // The blanks around the note are deliberate: the posted checkInfo must carry them unchanged.
    await fillAll('  门窗完好 ');
    await press('提交验房');
    const [title, message, buttons] = alerts()[0];
    expect([title, message, buttons.map((b: { text: string }) => b.text)]).toEqual([
      '提示',
      '确定提交验房信息?',
      ['取消', '确认'],
    ]);
    pressAlertButton('取消');
    expect(posts()).toEqual([]);

    // Cancelling leaves the form filled, so a second press asks again and can be confirmed.
    await press('提交验房');
    await act(async () => pressAlertButton('确认'));
    expect(posts()).toEqual([
      {
        buildingId: 1,
        unitId: 11,
        roomId: 1101,
        checkType: 2,
        checkStatus: 3,
        images: '',
        checkInfo: '  门窗完好 ',
      },
    ]);
    expect(toasts()).toContain('提交成功');
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'home' }] });
  });

  it('sends the keys of the photos left in the strip, each followed by a comma', async () => {
    await openForm();
    await fillAll();
    await attachPhoto();
    await attachPhoto();
    await attachPhoto();
    // Pressing a photo in the strip asks whether to remove it. With k2 confirmed away, k1 and k3
    // remain and are written as 'k1,k3,'.
    await act(async () => fireEvent.press(screen.getByLabelText('已添加图片2')));
    pressAlertButton('确认');
    await press('提交验房');
    await act(async () => pressAlertButton('确认'));
    expect(posts().map((b) => b.images)).toEqual(['k1,k3,']);
  });

  it('a confirmed submission waits for the uploads in flight and sends the strip as it then stands', async () => {
    await openForm();
    await fillAll();
    await attachPhoto();
    // Holds back uploads from here on: the first photo is already stored, the second is still in
    // flight when the submission is confirmed.
    const release = backend.holdStore();
    await attachPhoto();
    await press('提交验房');
    await act(async () => pressAlertButton('确认'));
    expect(posts()).toEqual([]);
    await release();
    // The keys are read after the wait; taken at confirmation, the text could have missed k2.
    expect(posts().map((b) => b.images)).toEqual(['k1,k2,']);
  });

  it('a success after the form was left shows its toast and navigates nowhere', async () => {
    const slow = deferred();
    overrides['/roomCheckRecord/components/addRoomCheckRecord'] = slow.reply;
    await openForm();
    await fillAll();
    await press('提交验房');
    await act(async () => pressAlertButton('确认'));
    // The form goes away while the request is open. The toast does not depend on the screen, but a
    // reset now would pull the user off whatever page they had moved to.
    screen.unmount();
    await act(async () => slow.send({}));
    expect(toasts()).toContain('提交成功');
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  it('a failed submission keeps the form whole and can be sent again', async () => {
    // Read on each request, so the same override refuses the first submission and accepts the
    // second.
    let fail = true;
    overrides['/roomCheckRecord/components/addRoomCheckRecord'] = () =>
      fail ? json({ msg: '提交失败了' }, 500) : json({});
    await openForm();
    await fillAll();
    await attachPhoto();
    await press('提交验房');
    await act(async () => pressAlertButton('确认'));
    expect(toasts()).toContain('提交失败了');
    expect(navigation.reset).not.toHaveBeenCalled();
    expect([held('building'), held('unit'), held('room'), held('type'), held('rating')]).toEqual([
      1, 11, 1101, 2, 3,
    ]);
    expect(screen.getByLabelText('已添加图片1')).toBeTruthy();

    fail = false;
    await press('提交验房');
    await act(async () => pressAlertButton('确认'));
    expect(posts()).toHaveLength(2);
    // The retry sends an identical body: the photo keeps its key k1 instead of being uploaded
    // under a new one.
    expect(posts()[1]).toEqual(posts()[0]);
    expect(posts()[1]!.images).toBe('k1,');
    expect(navigation.reset).toHaveBeenCalledTimes(1);
  });

  it('sends once while a submission is in flight', async () => {
    const slow = deferred();
    overrides['/roomCheckRecord/components/addRoomCheckRecord'] = slow.reply;
    await openForm();
    await fillAll();
    await press('提交验房');
    // Opening a dialog is not what the guard blocks, so two presses before any confirmation give
    // two dialogs.
    await press('提交验房');
    const dialogs = alerts().map((call) => call[2]);
    // Both confirmations run inside one act, with no chance to redraw between them, so a guard
    // that relied on the redrawn button alone would let the second through.
    await act(async () => {
      dialogs.forEach((buttons) => buttons[1].onPress());
    });
    await press('提交验房');
    // Still two: the third press comes while the submission is in flight and opens no dialog.
    expect(alerts()).toHaveLength(2);
    await act(async () => slow.send({}));
    expect(posts()).toHaveLength(1);
    expect(navigation.reset).toHaveBeenCalledTimes(1);
  });
});

describe('the draft of the form', () => {
  const draftStored = () => [...secureItems.keys()].filter((k) => k.startsWith('draft.inspection.'));

  it('brings back every choice, the notes and the photos when the form opens again', async () => {
    await openForm();
    await fillAll('阳台渗水');
    await attachPhoto();
    screen.unmount();
    // The draft must have been written before the form opens again, so pending work is allowed to
    // finish here.
    await act(async () => {});
    expect(draftStored()).toHaveLength(1);

    await openForm();
    // Gives the restored choices more time to settle, since unit and room depend on lists that are
    // requested in turn.
    await act(async () => {});
    expect(screen.getByText('已恢复上次未提交的内容')).toBeTruthy();
    expect(NAMES.map(held)).toEqual([1, 11, 1101, 2, 3]);
    expect(screen.getByDisplayValue('阳台渗水')).toBeTruthy();
    expect(screen.getByLabelText('已添加图片1')).toBeTruthy();
  });

  it('keeps a building that no longer exists out, and the choices below it', async () => {
    await openForm();
    await fillAll();
    screen.unmount();
    await act(async () => {});
    // Building 1 is gone from the new list, so unit 11 and room 1101 lose their parent, while type
    // 2 and rating 3 do not depend on it and come back.
    overrides['/building/list/7'] = () => json([{ id: 2, name: '2栋' }]);
    await openForm();
    await act(async () => {});
    expect(NAMES.map(held)).toEqual([null, null, null, 2, 3]);
  });

  it('is removed once the record is submitted', async () => {
    await openForm();
    await fillAll();
    screen.unmount();
    await act(async () => {});
    // Submits from a reopened form, so a stored draft exists at that moment and its removal can be
    // seen.
    await openForm();
    await act(async () => {});
    await press('提交验房');
    await act(async () => pressAlertButton('确认'));
    await act(async () => {});
    expect(navigation.reset).toHaveBeenCalled();
    // Leaving the form is the step after which the earlier cases find a draft; after a success it
    // must not store one again.
    screen.unmount();
    await act(async () => {});
    // Compares the stored values instead of a count, so a failure prints what the leftover draft
    // holds.
    expect(draftStored().map((k) => secureItems.get(k))).toEqual([]);
  });
});
