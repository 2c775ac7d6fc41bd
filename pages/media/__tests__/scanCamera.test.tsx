// The scanner's camera as each platform starts it. Runs as Android and as iOS.
import { act, render, screen } from '@testing-library/react-native';
import { PermissionsAndroid, Platform } from 'react-native';
import type { StackScreenProps } from '../../../app/routes';
import { toastMessages } from '../../../jest/render';
import ScanCodeScreen from '../ScanCodeScreen';

/**
 * The mocked module itself, so tests can set its permission answers and read `__mounts.count`, the
 * number of previews created.
 */
const camera = jest.requireMock('expo-camera');
const navigation = { goBack: jest.fn() };
const android = Platform.OS === 'android';
const NO_CAMERA = '无法打开摄像头';

async function openScanner() {
  const props = {
    navigation,
    route: { key: 'scan', name: 'scanCode' },
  } as unknown as StackScreenProps<'scanCode'>;
  render(<ScanCodeScreen {...props} />);
  // An empty async `act` lets the resolved permission promises and the updates they cause finish
  // before a test looks.
  await act(async () => {});
}

type Access = 'granted before' | 'granted now' | 'refused' | 'cannot ask';

// The platform's answers for each case: Android's check and request, iOS's get and request.
function platformAnswers(access: Access) {
  const status = (granted: boolean, canAskAgain = true) => ({
    granted,
    canAskAgain,
    status: granted ? 'granted' : canAskAgain ? 'undetermined' : 'denied',
    expires: 'never',
  });
  // On Android the two granted cases differ in this check alone, as the request below answers
  // "granted" for both.
  (PermissionsAndroid.check as jest.Mock).mockResolvedValue(access === 'granted before');
  jest
    .spyOn(PermissionsAndroid, 'request')
    .mockResolvedValue(access === 'refused' || access === 'cannot ask' ? 'never_ask_again' : 'granted');
  // On iOS "cannot ask" is told from "refused" here: the first reads as denied with no further
  // asking, the second as still undetermined and denied by the request that follows.
  camera.Camera.getCameraPermissionsAsync.mockResolvedValue(
    status(access === 'granted before', access !== 'cannot ask'),
  );
  camera.Camera.requestCameraPermissionsAsync.mockResolvedValue(
    status(access === 'granted now', access !== 'refused'),
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // `clearAllMocks` resets calls, not this plain counter, so it is set back by hand.
  camera.__mounts.count = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe(`the scanner's camera on ${Platform.OS}`, () => {
  // A refusal leaves the screen on both platforms, but the toast is expected on iOS alone.
  it.each([
    // access, previews created, left, toast
    ['granted before', 1, false, []],
    ['granted now', 2, false, []],
    ['refused', 1, true, android ? [] : [NO_CAMERA]],
    ['cannot ask', 1, true, android ? [] : [NO_CAMERA]],
  ] as const)('%s: %d preview(s), left %s', async (access, previews, left, toasts) => {
    platformAnswers(access);
    await openScanner();
    // The preview shows at once and is created again when the grant arrives after it.
    expect(camera.__mounts.count).toBe(previews);
    expect(navigation.goBack).toHaveBeenCalledTimes(left ? 1 : 0);
    expect(toastMessages()).toEqual(toasts);
  });

  it('a camera that fails to start says so and leaves, once', async () => {
    platformAnswers('granted before');
    await openScanner();
    // Kept in a variable so that the second report can be sent even if the first one removed the
    // preview.
    const onMountError = screen.getByTestId('camera-preview').props.onMountError;
    act(() => onMountError({ message: 'Camera could not be started' }));
    act(() => onMountError({ message: 'Camera could not be started' }));
    expect(toastMessages()).toEqual([NO_CAMERA]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
