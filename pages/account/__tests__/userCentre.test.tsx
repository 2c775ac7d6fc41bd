/*
 * Drives the user centre inside the whole app, from its avatar and menu rows to signing out and
 * signing in as another community. `openUserCentre` stores a session, starts the app and moves to
 * the tab; the tests then press entries and look at the navigation stack, the secure store, the
 * toasts and the requests sent. The sign-out test is one long sequence in which later steps depend
 * on earlier ones: removal, toast, empty form, a revived `home`, and a new sign-in.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { photoUrl } from '../../../core/config';
import { DRAFT_KEYS } from '../../../core/drafts';
import { HOME_INFO, TOKEN_INFO } from '../../../core/session';
import { fakeBackend, secureItems, settle, storeRecord, Toast } from '../../../jest/fakeBackend';
import { pressAlertButton, renderApp, stackNames } from '../../../jest/render';
import { CONSENT_CAPTION } from '../labels';
import { UserCentreView } from '../UserCentreView';

const SESSION = { token: 'tok', communityId: 7, communityName: '阳光花园' };

let backend: ReturnType<typeof fakeBackend>;
beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // The login reply names a different community from SESSION, so a header left over from the old
  // session would show up in the last checks.
  backend = fakeBackend((s) =>
    s.path === '/login'
      ? { status: 200, body: { token: 'tok-2', communityId: 8, communityName: '翠湖苑' } }
      : undefined,
  );
});

async function openUserCentre() {
  // Both records must be stored before `renderApp`, because the app reads the session as it
  // starts.
  storeRecord(SESSION);
  storeRecord({ communityName: '阳光花园' }, HOME_INFO);
  const app = await renderApp();
  await settle();
  act(() => app.navigationRef.navigate('home', { screen: 'uCenter' }));
  await settle();
  expect(app.navigationRef.getCurrentRoute()?.name).toBe('uCenter');
  return app;
}

describe('user centre', () => {
  it('shows the default avatar and the menu rows with their glyphs, in order', async () => {
    await openUserCentre();
    expect(screen.getByTestId('avatar', { includeHiddenElements: true }).props.source).toBe(
      require('../../static/touxiang.png'),
    );
    // The pattern matches captions and glyph names alike, so the result interleaves them in tree
    // order. That checks the pairing of glyph and caption as well as the order of the rows.
    const rows = screen.getAllByText(/^(验房记录|隐私政策|退出登录|credit-card|blackboard|log-out)$/);
    expect(rows.map((t) => t.props.children)).toEqual([
      'credit-card',
      '验房记录',
      'blackboard',
      '隐私政策',
      'log-out',
      '退出登录',
    ]);
  });

  it('shows the photo at the picture address when the person has one', () => {
    // The view is rendered on its own with hand-made props: the screen's hook keeps `uInfo` empty,
    // so a photo cannot be reached through the app.
    const props = {
      homeInfo: {},
      menuList: [],
      menuListClick: jest.fn(),
      avatarClick: jest.fn(),
      pending: 0,
      outboxEntries: 0,
      openOutbox: jest.fn(),
    };
    render(<UserCentreView {...props} uInfo={{ facePhotoUrl: 'faces/7.jpg', name: '李四', phone: '139' }} />);
    expect(screen.getByTestId('avatar', { includeHiddenElements: true }).props.source).toEqual({
      uri: photoUrl('faces/7.jpg'),
    });
    expect(screen.getByText('李四 139')).toBeTruthy();
  });

  it.each([
    ['验房记录', ['home', 'inspectionUList']],
    ['隐私政策', ['home', 'policyDetail']],
  ])('opens the route of %s', async (name, stack) => {
    await openUserCentre();
    fireEvent.press(screen.getByText(name));
    await settle();
    expect(stackNames()).toEqual(stack);
  });

  it('changes nothing when the avatar is pressed', async () => {
    const { navigationRef } = await openUserCentre();
    // The complete root state is compared, which would also reveal a pushed route or changed
    // params, not just another current screen.
    const before = navigationRef.getRootState();
    fireEvent.press(screen.getByLabelText('头像'));
    expect(navigationRef.getRootState()).toEqual(before);
  });
});

describe('sign-out', () => {
  it('asks first; 取消 leaves the session and the screen', async () => {
    const { navigationRef } = await openUserCentre();
    fireEvent.press(screen.getByText('退出登录'));
    expect(Alert.alert).toHaveBeenCalledWith(
      '提示',
      '确定退出登录吗?',
      [expect.objectContaining({ text: '取消', style: 'cancel' }), expect.objectContaining({ text: '确认' })],
      expect.anything(),
    );
    pressAlertButton('取消');
    await settle();
    // The stored text must equal the original JSON, so "取消" has neither removed nor rewritten the
    // session.
    expect(secureItems.get(TOKEN_INFO)).toBe(JSON.stringify(SESSION));
    expect(navigationRef.getCurrentRoute()?.name).toBe('uCenter');
    expect(Toast.show).not.toHaveBeenCalledWith('退出登录成功', expect.anything());
  });

  it('removes the session, then toasts at the default position and replaces home with an empty form', async () => {
    const { navigationRef } = await openUserCentre();
    // Drafts of two records, each written under the index of draft keys.
    storeRecord(['draft.workOrder.a', 'draft.inspection.b'], DRAFT_KEYS);
    storeRecord({ v: 1 }, 'draft.workOrder.a');
    storeRecord({ v: 1 }, 'draft.inspection.b');
    const storedAtToast: boolean[] = [];
    // Takes over for the first toast only, notes whether the token is still stored at that moment,
    // then hands on to the standing implementation so the toast is still recorded. The expected
    // `[false]` proves that the session was removed before success was announced.
    Toast.show.mockImplementationOnce((message: unknown, options: unknown) => {
      storedAtToast.push(secureItems.has(TOKEN_INFO));
      return Toast.show.getMockImplementation()!(message, options);
    });
    fireEvent.press(screen.getByText('退出登录'));
    pressAlertButton('确认');
    await settle();

    expect(Toast.show).toHaveBeenCalledWith('退出登录成功', expect.not.objectContaining({ position: 0 }));
    expect(storedAtToast).toEqual([false]);
    expect(secureItems.has(HOME_INFO)).toBe(false);
    // Covers the two drafts and their index, provided the index key begins with "draft" too.
    expect([...secureItems.keys()].filter((k) => k.startsWith('draft'))).toEqual([]);
    expect(stackNames()).toEqual(['loginIndex']);
    expect(navigationRef.canGoBack()).toBe(false);
    expect(screen.getByPlaceholderText('请输入您的账号码').props.value).toBe('');
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(false);
    // Signing out is local work: apart from '/index' requests, nothing has gone to the backend.
    expect(backend.sent.filter((s) => s.path !== '/index')).toEqual([]);

    // A `home` brought back from before the sign-out (the browser's back button) hands over to the form.
    const calls = backend.sent.length;
    // The reset makes `home` the root again although the session is gone. The screen must replace
    // itself with the form, and the unchanged request count shows that it loaded nothing first.
    act(() => navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'home' }] })));
    await settle();
    expect(stackNames()).toEqual(['loginIndex']);
    expect(backend.sent).toHaveLength(calls);

    // Signing in again opens a fresh dashboard with the new community.
    fireEvent.changeText(screen.getByPlaceholderText('请输入您的账号码'), 'staff02');
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'crew123456');
    // Matched by its beginning, so text following the caption does not matter. The press ticks the
    // consent box; without it `loginInputFault` would stop the sign-in and no request would go
    // out.
    fireEvent.press(screen.getByText(new RegExp(`^${CONSENT_CAPTION}`)));
    fireEvent.press(screen.getByText('立即登录'));
    await settle();
    expect(stackNames()).toEqual(['home']);
    expect(screen.getByText('翠湖苑')).toBeTruthy();
    expect(screen.queryByText('阳光花园')).toBeNull();
  });
});
