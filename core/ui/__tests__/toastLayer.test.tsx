import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

// The real layer, not the records the other tests read.
const { BusyContent, Toast, ToastHost } = jest.requireActual(
  '../toastLayer',
) as typeof import('../toastLayer');

function busy(caption: string, hideOnPress = true) {
  let handle: unknown;
  act(() => {
    handle = Toast.show(<BusyContent caption={caption} />, { position: 0, duration: 15000, hideOnPress });
  });
  return handle;
}
const spinner = () => screen.UNSAFE_getByType(ActivityIndicator);
const slotHidden = (text: string) =>
  screen.queryByText(text) === null ||
  StyleSheet.flatten(screen.getByText(text).parent?.parent?.parent?.parent?.props.style)?.display === 'none';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('toast host', () => {
  it('keeps one spinner mounted and shows the newest busy toast still shown', () => {
    render(<ToastHost />);
    const drawn = spinner();
    expect(drawn.props.animating).toBe(false);
    expect(screen.queryByText('正在加载...')).toBeNull();

    const loading = busy('正在加载...');
    const upload = busy('上传中...');
    expect(screen.getByText('上传中...')).toBeTruthy();
    expect(screen.queryByText('正在加载...')).toBeNull();
    act(() => Toast.hide(upload));
    expect(screen.getByText('正在加载...')).toBeTruthy();
    act(() => Toast.hide(loading));
    act(() => Toast.hide(loading)); // a second hide changes nothing
    expect(screen.queryByText('正在加载...')).toBeNull();
    expect(spinner()).toBe(drawn);
    expect(spinner().props.animating).toBe(false);
  });

  it('hides a toast when its time runs out, and when pressed only if asked to', () => {
    render(<ToastHost />);
    const first = busy('正在加载...');
    act(() => jest.advanceTimersByTime(14999));
    expect(screen.getByText('正在加载...')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('正在加载...')).toBeNull();
    Toast.hide(first);

    busy('上传中...', false);
    fireEvent.press(screen.getByText('上传中...'));
    expect(screen.getByText('上传中...')).toBeTruthy();
    act(() => jest.advanceTimersByTime(15000));

    busy('上传中...');
    fireEvent.press(screen.getByText('上传中...'));
    expect(screen.queryByText('上传中...')).toBeNull();
  });

  it('draws a message beside a busy toast, each in its own place, and lets it run out', () => {
    render(<ToastHost />);
    const loading = busy('正在加载...');
    act(() => void Toast.show('接单成功', { position: 0 }));
    act(() => void Toast.show('退出登录成功', {}));
    expect(screen.getByText('接单成功')).toBeTruthy();
    expect(screen.getByText('退出登录成功')).toBeTruthy();
    expect(screen.getByText('正在加载...')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    expect(slotHidden('接单成功')).toBe(true);
    expect(slotHidden('退出登录成功')).toBe(true);
    expect(screen.getByText('正在加载...')).toBeTruthy();
    act(() => Toast.hide(loading));
  });
});
