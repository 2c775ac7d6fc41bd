/*
 * Drives the toast layer through its show and hide calls and checks what a mounted host draws.
 * Fake timers hold the clock, so a change appears only when a test advances them: a show or hide
 * marks its slot, a zero-delay timer decides whether that shows, and an animation frame then draws
 * it. The layer's lists live in its module and outlive a render, so each test ends with its busy
 * toasts gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

// The real layer, not the records the other tests read.
const { BusyContent, Toast, ToastHost } = jest.requireActual(
  '../toastLayer',
) as typeof import('../toastLayer');

/** Runs a change and the frame that draws it. */
function inFrame<T>(change: () => T): T {
  let result!: T;
  act(() => {
    result = change();
    jest.advanceTimersByTime(FRAME_MS);
  });
  return result;
}
/**
 * Covers both waits of a change: the zero-delay timer and the frame it asks for.
 */
const FRAME_MS = 17;
const busy = (caption: string, hideOnPress = true) =>
  inFrame(() => Toast.show(<BusyContent caption={caption} />, { position: 0, duration: 15000, hideOnPress }));
const spinner = () => screen.UNSAFE_getByType(ActivityIndicator);
/**
 * The query comes first because getByText throws when nothing matches.
 */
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
    // Both toasts share the busy slot, so removing the newer one uncovers the older.
    inFrame(() => Toast.hide(upload));
    expect(screen.getByText('正在加载...')).toBeTruthy();
    inFrame(() => Toast.hide(loading));
    inFrame(() => Toast.hide(loading)); // a second hide changes nothing
    expect(screen.queryByText('正在加载...')).toBeNull();
    // The same instance as at the start: the captions changed around a spinner that was never
    // remounted.
    expect(spinner()).toBe(drawn);
    expect(spinner().props.animating).toBe(false);
  });

  it('hides a toast when its time runs out, and when pressed only if asked to', () => {
    render(<ToastHost />);
    const first = busy('正在加载...');
    // busy() has already used 17 ms of the 15000, so this stops at 14999, one short of the end.
    act(() => jest.advanceTimersByTime(14999 - FRAME_MS));
    expect(screen.getByText('正在加载...')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1 + FRAME_MS));
    expect(screen.queryByText('正在加载...')).toBeNull();
    // The toast has left its list by now, so this hide returns without marking the slot.
    Toast.hide(first);

    busy('上传中...', false);
    inFrame(() => fireEvent.press(screen.getByText('上传中...')));
    expect(screen.getByText('上传中...')).toBeTruthy();
    // Lets the toast that ignores presses run out, leaving the slot empty for the next one.
    act(() => jest.advanceTimersByTime(15000));

    busy('上传中...');
    inFrame(() => fireEvent.press(screen.getByText('上传中...')));
    expect(screen.queryByText('上传中...')).toBeNull();
  });

  it('draws nothing for a toast shown and hidden within one frame', () => {
    const renders = jest.fn();
    const { Profiler } = require('react');
    render(
      <Profiler id="host" onRender={renders}>
        <ToastHost />
      </Profiler>,
    );
    // Drops the mount's own commit from the count.
    renders.mockClear();
    inFrame(() =>
      Toast.hide(Toast.show(<BusyContent caption="正在加载..." />, { position: 0, duration: 15000 })),
    );
    expect(renders).not.toHaveBeenCalled();
    const first = busy('正在加载...');
    expect(renders).toHaveBeenCalledTimes(1);

    // One request after another, each with its own loading toast: the spinner just stays, and no
    // frame is asked for.
    const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
    // The caption and hideOnPress match what is drawn, so the swap counts as the same look
    // although the entry is new.
    inFrame(() => {
      Toast.hide(first);
      return Toast.show(<BusyContent caption="正在加载..." />, { position: 0, duration: 15000 });
    });
    expect(renders).toHaveBeenCalledTimes(1);
    expect(frames).not.toHaveBeenCalled();
    frames.mockRestore();
    inFrame(() => fireEvent.press(screen.getByText('正在加载...')));
    expect(screen.queryByText('正在加载...')).toBeNull();
  });

  it('shows a toast again by its visibility alone, keeping the hidden text out of sight', () => {
    render(<ToastHost />);
    const busySlot = () => screen.UNSAFE_getAllByProps({ accessibilityRole: 'progressbar' })[0];
    // busy() advances a frame of its own, so the text is drawn, and kept by the slot, before the
    // hide.
    inFrame(() => Toast.hide(busy('正在加载...')));
    const content = busySlot().props;
    expect(screen.queryByText('正在加载...')).toBeNull();
    expect(screen.getByText('正在加载...', { includeHiddenElements: true })).toBeTruthy();
    expect(spinner().props.animating).toBe(false);

    const again = busy('正在加载...');
    // Identical props objects show that nothing inside the slot rendered again; a different
    // caption below replaces them.
    expect(busySlot().props).toBe(content);
    expect(spinner().props.animating).toBe(true);
    inFrame(() => Toast.hide(again));
    const upload = busy('上传中...');
    expect(busySlot().props).not.toBe(content);
    inFrame(() => Toast.hide(upload));
    expect(screen.queryByText('上传中...')).toBeNull();
  });

  it('draws a message beside a busy toast, each in its own place, and lets it run out', () => {
    render(<ToastHost />);
    const loading = busy('正在加载...');
    inFrame(() => void Toast.show('接单成功', { position: 0 }));
    // Without a position the toast goes to the bottom slot, so it does not cover the centre
    // message.
    inFrame(() => void Toast.show('退出登录成功', {}));
    expect(screen.getByText('接单成功')).toBeTruthy();
    expect(screen.getByText('退出登录成功')).toBeTruthy();
    expect(screen.getByText('正在加载...')).toBeTruthy();
    // Both messages last 2000 ms by default and end within this step; the next one draws their
    // removal.
    act(() => jest.advanceTimersByTime(2000));
    act(() => jest.advanceTimersByTime(FRAME_MS));
    expect(slotHidden('接单成功')).toBe(true);
    expect(slotHidden('退出登录成功')).toBe(true);
    expect(screen.getByText('正在加载...')).toBeTruthy();
    inFrame(() => Toast.hide(loading));
  });

  it('paints the newest toast on top: a failure shown while a spinner is up lies over it', () => {
    render(<ToastHost />);
    // The shown texts in the order they are painted, the last on top.
    const painted = () =>
      screen
        .getAllByText(/^(正在加载\.\.\.|上传中\.\.\.|服务器连接超时|提交成功|退出登录成功)$/)
        .filter((t) => !slotHidden(String(t.props.children)))
        .map((t) => t.props.children);
    const upload = busy('上传中...');
    inFrame(() => void Toast.show('服务器连接超时', { position: 0 }));
    expect(painted()).toEqual(['上传中...', '服务器连接超时']);

    // A later request's spinner lies over the message again; a bottom toast after it on top of both.
    const loading = busy('正在加载...');
    // The busy slot now ranks by its newest toast, shown third, above the message shown second.
    expect(painted()).toEqual(['服务器连接超时', '正在加载...']);
    inFrame(() => void Toast.show('退出登录成功', {}));
    expect(painted()).toEqual(['服务器连接超时', '正在加载...', '退出登录成功']);
    inFrame(() => Toast.hide(loading));
    inFrame(() => void Toast.show('提交成功', { position: 0 }));
    // With the loading toast gone the busy slot falls back to the upload, shown first; the bottom
    // toast was fourth and the new centre message fifth.
    expect(painted()).toEqual(['上传中...', '退出登录成功', '提交成功']);
    inFrame(() => Toast.hide(upload));
  });
});
