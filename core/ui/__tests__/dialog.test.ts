/*
 * Checks that alerts on Android queue up instead of replacing each other. The native dialog module
 * is mocked: `mockOpen` holds the alert on screen and `mockShown` logs each alert in the order it
 * appeared. `press` plays a button tap, which lets the queue show the next alert within the same
 * call.
 */
import { confirmDialog } from '../confirm';
import { showAlert } from '../dialog';

// React Native's Android dialog module as it behaves on a device: one alert at a time, and a new
// one closes the mockOpen one, running none of its buttons (it only reports a dismissal).
const MOCK_CONSTANTS = {
  buttonClicked: 'buttonClicked',
  dismissed: 'dismissed',
  buttonPositive: -1,
  buttonNegative: -2,
  buttonNeutral: -3,
};
type Shown = { config: Record<string, unknown>; onAction: (action: string, key?: number) => void };
/**
 * Jest lifts `jest.mock` above the imports and lets its factory use only outer variables whose
 * names begin with "mock", so the prefix has to stay.
 */
let mockOpen: Shown | null = null;
const mockShown: unknown[] = [];

jest.mock('react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid', () => ({
  __esModule: true,
  default: {
    // A function, so the constants are read when called and not while the lifted factory runs.
    getConstants: () => MOCK_CONSTANTS,
    showAlert: (config: Record<string, unknown>, _onError: unknown, onAction: Shown['onAction']) => {
      mockOpen?.onAction(MOCK_CONSTANTS.dismissed);
      mockOpen = { config, onAction };
      mockShown.push(config.message || config.title);
    },
  },
}));

/**
 * Finds the slot that holds the caption and reports that slot's key: '取消' in `buttonNegative`
 * reports -2.
 */
function press(text: string) {
  const shown = mockOpen!;
  const key = (['buttonPositive', 'buttonNegative', 'buttonNeutral'] as const).find(
    (k) => shown.config[k] === text,
  );
  if (!key) throw new Error(`no button "${text}" on ${JSON.stringify(shown.config)}`);
  // Cleared before the action runs, because the action may open the next alert at once; clearing
  // afterwards would wipe that one.
  mockOpen = null;
  shown.onAction(MOCK_CONSTANTS.buttonClicked, MOCK_CONSTANTS[key]);
}

beforeEach(() => {
  mockOpen = null;
  mockShown.length = 0;
});

describe('alerts on Android', () => {
  it('an alert raised while a choice is open waits; the choice still runs, then the next shows', () => {
    const confirmed = jest.fn();
    confirmDialog('确定提交验房信息?', confirmed);
    showAlert('error', 'Network request failed');
    expect(mockOpen?.config).toMatchObject({ message: '确定提交验房信息?', buttonNegative: '取消' });
    press('确认');
    expect(confirmed).toHaveBeenCalledTimes(1);
    expect(mockOpen?.config).toMatchObject({ title: 'error', buttonPositive: 'OK' });
    press('OK');
    expect(mockOpen).toBeNull();
    confirmDialog('确定删除该图片吗?', () => undefined);
    // The log shows that each alert appeared exactly once and in the order raised, the error only
    // after the choice was made.
    expect(mockShown).toEqual(['确定提交验房信息?', 'Network request failed', '确定删除该图片吗?']);
  });

  // Three alerts are raised: the first is cancelled, the second is dismissed with no button, and
  // the third must then be on screen with neither confirmation run.
  it('a cancel, or a dismissal without a button, frees the turn', () => {
    const confirmed = jest.fn();
    confirmDialog('确定删除该图片吗?', confirmed);
    confirmDialog('确定删除该图片吗?', confirmed);
    showAlert('提示', '当前手机未安装高德地图');
    press('取消');
    const shown = mockOpen!;
    mockOpen = null;
    shown.onAction(MOCK_CONSTANTS.dismissed);
    expect(mockOpen!.config.message).toBe('当前手机未安装高德地图');
    expect(confirmed).not.toHaveBeenCalled();
  });
});
