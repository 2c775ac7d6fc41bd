/*
 * Runs the whole app against a fake backend and follows a user from the start check through the
 * form to home. The tests look at what can be seen from outside: requests sent, toasts shown, the
 * record in secure storage and the names on the navigation stack. fillAndSend does the usual
 * typing, ticking and submitting. Two things decide whether a device binding is sent, a session
 * and a registration id, and a group of tests goes through the orders in which they can arrive.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PushState } from '../../../core/config';
import { registrationIdReported } from '../../../core/deviceBinding';
import { readSession } from '../../../core/session';
import {
  centreToasts,
  fakeBackend,
  secureItems,
  settle,
  storedRecord,
  storeRecord,
} from '../../../jest/fakeBackend';
import { renderApp, stackNames } from '../../../jest/render';
import { CONSENT_CAPTION } from '../labels';

/**
 * The full reply to a successful sign-in; the stored record is compared with it field by field.
 */
const REPLY = { token: 'tok-new', communityId: 7, communityName: '阳光花园', code: 200, userId: 3 };

const accountInput = () => screen.getByPlaceholderText('请输入您的账号码');
const passwordInput = () => screen.getByPlaceholderText('请输入密码');
const checkbox = () => screen.getByRole('checkbox');
/**
 * ConsentBox sets aria-checked, which the rendered element carries as accessibilityState.checked.
 */
const isChecked = () => checkbox().props.accessibilityState.checked;

/**
 * The form starts unticked, so one press on the caption ticks it. Pass tick as false to submit
 * without consent. A second call on the same form would untick it again.
 */
async function fillAndSend(userName: string, password: string, tick = true) {
  fireEvent.changeText(accountInput(), userName);
  fireEvent.changeText(passwordInput(), password);
  // The caption's text runs on into the nested policy link, so only its beginning is matched.
  if (tick) fireEvent.press(screen.getByText(new RegExp(`^${CONSENT_CAPTION}`)));
  fireEvent.press(screen.getByText('立即登录'));
  await settle();
}

let backend: ReturnType<typeof fakeBackend>;
beforeEach(() => {
  // PushState lives in a module and outlasts a test; an id left over from an earlier one would
  // cause an unexpected binding.
  PushState.RegistrationID = '';
  backend = fakeBackend((s) => (s.path === '/login' ? { status: 200, body: REPLY } : undefined));
});

const logins = () => backend.sent.filter((s) => s.path === '/login');
// Every PATCH counts as a binding, so a binding sent to a wrong path cannot pass for none.
const bindings = () => backend.sent.filter((s) => s.method === 'PATCH');

describe('start check', () => {
  // The stack holds home alone, so going back cannot lead to the sign-in form.
  it('goes to home at once with a stored token, never drawing the form', async () => {
    storeRecord({ token: 'tok', communityId: 1 });
    await renderApp();
    await settle();
    expect(stackNames()).toEqual(['home']);
    expect(screen.queryByPlaceholderText('请输入您的账号码')).toBeNull();
  });

  // An absent, token-less or unreadable record counts as signed out and must not stop the app from
  // starting.
  it.each([
    ['no record', undefined],
    ['a record without a token', JSON.stringify({ token: '', communityId: 1 })],
    ['a record that cannot be parsed', '{"token":'],
  ])('shows the empty form for %s', async (_, text) => {
    if (text !== undefined) secureItems.set('tokenInfo', text);
    await renderApp();
    await settle();
    expect(stackNames()).toEqual(['loginIndex']);
    expect(accountInput().props.value).toBe('');
    expect(passwordInput().props.value).toBe('');
    expect(isChecked()).toBe(false);
  });
});

describe('onPressLogin checks', () => {
  // The checks run in the order account, password, consent and stop at the first failure: the
  // first row breaks all three and still shows just the account text. A password needs a length of
  // 6 in UTF-16 units, where an emoji counts as 2, so two emoji make 4 and are refused.
  it.each([
    ['', '', false, '请正确输入账号'],
    ['', '123456', true, '请正确输入账号'],
    ['staff', '', true, '请正确输入登录密码'],
    ['staff', '12345', true, '请正确输入登录密码'],
    ['staff', '😀😀', true, '请正确输入登录密码'],
    ['staff', '123456', false, '请阅读并勾选:《隐私政策》,以表示同意'],
  ])('account %p, password %p, ticked %p: only %p and nothing sent', async (user, password, tick, text) => {
    await renderApp();
    await fillAndSend(user, password, tick);
    expect(centreToasts()).toEqual([text]);
    expect(backend.sent).toEqual([]);
    expect(stackNames()).toEqual(['loginIndex']);
  });

  // Nothing is trimmed: an account of three spaces passes, and spaces around or inside a value
  // reach the server. Three emoji make a length of 6 and are accepted.
  it.each([
    ['   ', '123456'],
    ['staff01', '😀😀😀'],
    [' staff01 ', ' pa ss '],
  ])('passes %p / %p and sends both exactly as typed', async (user, password) => {
    await renderApp();
    await fillAndSend(user, password);
    expect(logins()).toEqual([
      expect.objectContaining({ method: 'POST', body: { userName: user, password } }),
    ]);
    expect(stackNames()).toEqual(['home']);
  });
});

describe('sign-in', () => {
  it('stores exactly the reply, binds the device with its token, then shows 登陆成功 and replaces the form', async () => {
    // The old record has no token, so the form still opens. Its communityId of 99 and its extra
    // field must both be gone afterwards, which shows that the reply replaces the record and is
    // not merged into it.
    storeRecord({ token: '', communityId: 99, leftOver: true });
    PushState.RegistrationID = 'reg+1';
    await renderApp();
    await fillAndSend('staff01', 'crew123456');
    expect(storedRecord()).toEqual(REPLY);
    expect(bindings()).toEqual([
      expect.objectContaining({
        method: 'PATCH',
        body: {},
        headers: expect.objectContaining({ authorization: 'tok-new' }),
      }),
    ]);
    // The plus sign has to be escaped as %2B, because a bare plus in a query is commonly read as a
    // space.
    expect(bindings()[0]!.path).toBe('/user_device/updateUserRegistId?registId=reg%2B1');
    expect(centreToasts()).toEqual(['登陆成功']);
    expect(stackNames()).toEqual(['home']);
  });

  it('a second tap while the sign-in runs sends nothing; home then calls with the stored session', async () => {
    let release = () => {};
    // The login answer waits for this promise. Its executor runs at once, so release already
    // resolves it by the time it is called.
    const held = new Promise<void>((r) => (release = r));
    backend.answerWith((s) => (s.path === '/login' ? { status: 200, body: REPLY, after: held } : undefined));
    await renderApp();
    await fillAndSend('staff01', 'crew123456');
    // The first request is still unanswered here, so this press meets a sign-in in progress.
    fireEvent.press(screen.getByText('立即登录'));
    release();
    await settle();
    expect(logins()).toHaveLength(1);
    expect(storedRecord()).toEqual(REPLY);
    expect(centreToasts()).toEqual(['登陆成功']);
    // Home asks for its counts once, and with the new token, so the session must be in place
    // before home opens.
    const index = backend.sent.filter((s) => s.path === '/index');
    expect(index.map((s) => s.headers.authorization)).toEqual(['tok-new']);
  });

  it('sends no binding when the registration id is empty, and still enters home', async () => {
    await renderApp();
    await fillAndSend('staff01', 'crew123456');
    expect(bindings()).toEqual([]);
    expect(centreToasts()).toEqual(['登陆成功']);
    expect(stackNames()).toEqual(['home']);
  });

  it('does not wait for the binding, and its failure leaves the user on home', async () => {
    PushState.RegistrationID = 'reg-1';
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // The login is answered at once while the binding is held back and then fails, so reaching
    // home before release shows that sign-in does not wait for it.
    backend.answerWith((s) => {
      if (s.path === '/login') return { status: 200, body: REPLY };
      if (s.method === 'PATCH') return { status: 500, body: { msg: '绑定失败' }, after: held };
    });
    await renderApp();
    await fillAndSend('staff01', 'crew123456');
    expect(bindings()).toHaveLength(1);
    expect(centreToasts()).toEqual(['登陆成功']);
    expect(stackNames()).toEqual(['home']);
    release();
    await settle();
    // The late failure adds its own toast after the success one and leaves both the session's
    // screen and the stack alone.
    expect(centreToasts()).toEqual(['登陆成功', '绑定失败']);
    expect(stackNames()).toEqual(['home']);
  });

  // A reply without a token is still taken as a successful sign-in; code 0 is not treated as an
  // error.
  it('stores a reply without a token and enters home, whose calls then carry no session headers', async () => {
    backend.answerWith((s) => (s.path === '/login' ? { status: 200, body: { code: 0 } } : undefined));
    await renderApp();
    await fillAndSend('staff01', 'crew123456');
    expect(storedRecord()).toEqual({ code: 0 });
    expect(stackNames()).toEqual(['home']);
    expect(backend.sent.filter((s) => s.path === '/index')[0]!.headers).not.toHaveProperty('authorization');
  });

  // The reply carries a token next to code 20, so this also proves that the code wins: no record,
  // no binding and no toast.
  it('opens registerIndex for code 20: it says whom to ask and leads back to the form as typed; nothing is stored', async () => {
    PushState.RegistrationID = 'reg-1';
    backend.answerWith((s) =>
      s.path === '/login' ? { status: 200, body: { code: 20, token: 't' } } : undefined,
    );
    const { navigationRef } = await renderApp();
    await fillAndSend('newstaff', 'crew123456');
    expect(storedRecord()).toBeUndefined();
    expect(bindings()).toEqual([]);
    expect(centreToasts()).toEqual([]);
    // The notice is pushed on top of the form, which stays mounted underneath and so keeps its
    // text.
    expect(stackNames()).toEqual(['loginIndex', 'registerIndex']);
    expect(screen.getByText('账号尚未激活')).toBeTruthy();
    expect(screen.getByText(/请联系物业管理处或您的主管/)).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('返回登录')));
    expect(stackNames()).toEqual(['loginIndex']);
    // Going back popped the notice and did not open a second form; otherwise there would be a
    // screen to return to.
    expect(navigationRef.canGoBack()).toBe(false);
    expect(accountInput().props.value).toBe('newstaff');
    expect(storedRecord()).toBeUndefined();
  });

  // After a refused sign-in the user can correct one field and try again, so the account, the
  // password and the tick all stay.
  it('keeps what was typed when the sign-in fails', async () => {
    backend.answerWith(() => ({ status: 400, body: { msg: '账号或密码错误' } }));
    await renderApp();
    await fillAndSend('staff01', 'wrong-pass');
    expect(centreToasts()).toEqual(['账号或密码错误']);
    expect(storedRecord()).toBeUndefined();
    expect(accountInput().props.value).toBe('staff01');
    expect(passwordInput().props.value).toBe('wrong-pass');
    expect(isChecked()).toBe(true);
  });
});

describe('device binding', () => {
  // Pairs each binding's path with the token it was sent under, so one comparison covers the
  // number of bindings, the id and the session.
  const bound = () => bindings().map((b) => [b.path, b.headers.authorization]);
  const idArrives = (id: string) => act(() => registrationIdReported(id));
  // One process runs every test: start each from a signed-out state, as a new run would.
  beforeEach(() => readSession());

  // A binding needs both a session and an id, and whichever comes second has to trigger it. The
  // rows cover both sources of a session with both orders, and each must end in exactly one
  // binding.
  it.each([
    ['a stored session, the id known at start', true, 'early'],
    ['a stored session, the id reported after start', true, 'late'],
    ['a sign-in, the id known before it', false, 'early'],
    ['a sign-in, the id reported after it', false, 'late'],
  ])('binds once for %s', async (_, stored, when) => {
    if (stored) storeRecord({ token: 'tok-new', communityId: 1 });
    // Set directly, as an id already known when the app starts; a late one goes through
    // registrationIdReported instead.
    if (when === 'early') PushState.RegistrationID = 'reg-9';
    await renderApp();
    await settle();
    if (!stored) await fillAndSend('staff01', 'crew123456');
    if (when === 'late') await idArrives('reg-9');
    await idArrives('reg-9'); // a repeated report binds nothing more
    await settle();
    expect(bound()).toEqual([['/user_device/updateUserRegistId?registId=reg-9', 'tok-new']]);
    expect(stackNames()).toEqual(['home']);
  });

  // The id alone is not enough: without a token there is no user to bind the device to.
  it('binds nothing while no session is stored', async () => {
    await renderApp();
    await idArrives('reg-9');
    await settle();
    expect(bound()).toEqual([]);
  });
});

describe('consent box', () => {
  it('toggles from the box and the caption; the link opens the agreement without toggling', async () => {
    const { navigationRef } = await renderApp();
    await settle();
    // The box turns the tick on and the caption turns it off, so both are seen to act on the same
    // value.
    fireEvent.press(checkbox());
    expect(isChecked()).toBe(true);
    fireEvent.press(screen.getByText(new RegExp(`^${CONSENT_CAPTION}`)));
    expect(isChecked()).toBe(false);
    fireEvent.changeText(accountInput(), 'staff01');
    // The link lies inside the pressable caption. The innermost handler takes the press, so the
    // agreement opens and the tick stays off.
    fireEvent.press(screen.getByText('《隐私政策》'));
    expect(stackNames()).toEqual(['loginIndex', 'policyDetail']);
    act(() => navigationRef.goBack());
    expect(isChecked()).toBe(false);
    // The form stayed mounted under the agreement, so reading it costs the user nothing already
    // typed.
    expect(accountInput().props.value).toBe('staff01');
  });
});
