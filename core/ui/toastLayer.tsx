import { isValidElement, useMemo, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Spinner } from './Spinner';
import { colors, fontSize } from './theme';

// Toasts drawn by one host that stays mounted at the root. Showing or hiding a toast changes what a
// slot of the host draws; nothing is mounted or unmounted per toast.

export type ToastOptions = { position?: number; duration?: number; hideOnPress?: boolean };
type Slot = 'busy' | 'center' | 'top' | 'bottom';
type Entry = {
  message: ReactNode;
  slot: Slot;
  hideOnPress: boolean;
  /** When it was shown, counted over every slot: the newest toast is drawn on top. */
  seq: number;
  timer?: ReturnType<typeof setTimeout>;
};

const positions = { TOP: 20, BOTTOM: -20, CENTER: 0 };
const durations = { LONG: 3500, SHORT: 2000 };

/** A large white spinner above a white caption. */
export function BusyContent({ caption }: { caption: string }) {
  return <BusyView caption={caption} spinner={<Spinner color={colors.onPrimary} />} />;
}

function BusyView({ caption, spinner }: { caption: string; spinner: ReactNode }) {
  return (
    <View style={styles.busy} accessibilityRole="progressbar" accessibilityLabel={caption || undefined}>
      {spinner}
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

// The host's spinner turns only while the busy slot is shown.
function LiveSpinner() {
  return <Spinner color={colors.onPrimary} animating={useDrawn('busy') !== null} />;
}

// Toasts live per slot in the order shown; a slot draws the newest one, as the newest would lie on top.
const live: Record<Slot, Entry[]> = { busy: [], center: [], top: [], bottom: [] };
const listeners: Record<Slot, Set<() => void>> = {
  busy: new Set(),
  center: new Set(),
  top: new Set(),
  bottom: new Set(),
};

// What each slot draws, updated at most once a frame: a request that ends within the frame it began
// in changes nothing on screen, and a longer one costs one update when it starts and one when it ends.
// A toast that takes the place of one that looks the same (one request after another, each with its
// own loading toast) changes nothing either.
type Look = { message: ReactNode; hideOnPress: boolean };
const drawn: Record<Slot, Look | null> = { busy: null, center: null, top: null, bottom: null };
// The text a slot last drew. A hidden slot keeps it out of sight, so that showing it again changes
// only the slot's visibility and renders nothing inside it.
const kept: Record<Slot, string> = { busy: '', center: '', top: '', bottom: '' };
const changed = new Set<Slot>();

// The slots in the order they are painted, the last on top: by the toast each shows, the newest
// last, so a failure shown while a spinner is up lies over it. A hidden slot keeps its place.
let shownCount = 0;
const seqOf: Record<Slot, number> = { bottom: -4, top: -3, center: -2, busy: -1 };
let order: Slot[] = ['bottom', 'top', 'center', 'busy'];
const orderListeners = new Set<() => void>();
function orderNow(): Slot[] {
  for (const slot of order) seqOf[slot] = top(slot)?.seq ?? seqOf[slot];
  const next = [...order].sort((a, b) => seqOf[a] - seqOf[b]);
  return next.every((slot, i) => slot === order[i]) ? order : next;
}
let frame: ReturnType<typeof requestAnimationFrame> | null = null;

const captionOf = (message: ReactNode) =>
  isValidElement(message) && message.type === BusyContent
    ? (message as ReactElement<{ caption: string }>).props.caption
    : undefined;
/** The text a slot draws for a message; null for a message that is an element of its own. */
function textOf(slot: Slot, message: ReactNode): string | null {
  if (slot === 'busy') return captionOf(message) ?? '';
  return typeof message === 'string' ? message : null;
}
function sameLook(entry: Entry | null, look: Look | null): boolean {
  if (!entry || !look) return entry === look;
  if (entry.hideOnPress !== look.hideOnPress) return false;
  if (entry.message === look.message) return true;
  const caption = captionOf(entry.message);
  return caption !== undefined && caption === captionOf(look.message);
}

function draw() {
  frame = null;
  const slots = [...changed];
  changed.clear();
  for (const slot of slots) {
    const next = top(slot);
    if (sameLook(next, drawn[slot])) continue;
    drawn[slot] = next && { message: next.message, hideOnPress: next.hideOnPress };
    if (next) kept[slot] = textOf(slot, next.message) ?? '';
    listeners[slot].forEach((l) => l());
  }
  const painted = orderNow();
  if (painted !== order) {
    order = painted;
    orderListeners.forEach((l) => l());
  }
}
// Whether a change shows is decided once the task that made it has run to its end (with the promise
// continuations it started): the next request of a sequence begins its loading toast there, and a
// toast that comes back looking the same as it was asks for no frame at all.
let settle: ReturnType<typeof setTimeout> | null = null;
function settled() {
  settle = null;
  for (const slot of changed) {
    if (!sameLook(top(slot), drawn[slot]) || orderNow() !== order) {
      frame ??= requestAnimationFrame(draw);
      return;
    }
  }
  changed.clear();
}
function emit(slot: Slot) {
  changed.add(slot);
  if (frame === null) settle ??= setTimeout(settled, 0);
}

const top = (slot: Slot): Entry | null => live[slot][live[slot].length - 1] ?? null;

function slotOf(message: ReactNode, position: number): Slot {
  if (isValidElement(message) && message.type === BusyContent) return 'busy';
  if (position === positions.CENTER) return 'center';
  return position > 0 ? 'top' : 'bottom';
}

function show(message: ReactNode, options: ToastOptions = {}): Entry {
  const entry: Entry = {
    message,
    slot: slotOf(message, options.position ?? positions.BOTTOM),
    hideOnPress: options.hideOnPress ?? true,
    seq: ++shownCount,
  };
  const duration = options.duration ?? durations.SHORT;
  if (duration > 0) entry.timer = setTimeout(() => hide(entry), duration);
  live[entry.slot] = [...live[entry.slot], entry];
  emit(entry.slot);
  return entry;
}

function hide(handle: unknown) {
  const entry = handle as Entry | null | undefined;
  if (!entry || !live[entry.slot]?.includes(entry)) return;
  clearTimeout(entry.timer);
  live[entry.slot] = live[entry.slot].filter((e) => e !== entry);
  emit(entry.slot);
}

function isShown(handle: unknown): boolean {
  const entry = handle as Entry | null | undefined;
  return !!entry && !!live[entry.slot]?.includes(entry);
}

/** Shows a toast (returning its handle), hides one by its handle, and tells whether one is up. */
export const Toast = { show, hide, isShown, positions, durations };

function useDrawn(slot: Slot) {
  return useSyncExternalStore(
    (l) => {
      listeners[slot].add(l);
      return () => listeners[slot].delete(l);
    },
    () => drawn[slot],
  );
}

const PLACE: Record<Slot, object> = {
  busy: { top: 0, bottom: 0 },
  center: { top: 0, bottom: 0 },
  top: { top: positions.TOP },
  bottom: { bottom: -positions.BOTTOM },
};

/** A press hides the toast the slot shows, the newest one in it. */
function pressed(slot: Slot) {
  const entry = top(slot);
  if (entry?.hideOnPress) hide(entry);
}

function ToastSlot({ slot }: { slot: Slot }) {
  const look = useDrawn(slot);
  const text = kept[slot];
  const element = look && textOf(slot, look.message) === null ? look.message : null;
  const content = useMemo(
    () => (
      <Pressable style={styles.press} onPress={() => pressed(slot)}>
        <View style={[styles.container, styles.shadow]} pointerEvents="none">
          {slot === 'busy' ? (
            <BusyView caption={text} spinner={<LiveSpinner />} />
          ) : (
            (element ?? <Text style={styles.text}>{text}</Text>)
          )}
        </View>
      </Pressable>
    ),
    [slot, text, element],
  );
  return (
    <SafeAreaView
      style={[styles.place, PLACE[slot], !look && styles.hidden]}
      pointerEvents="box-none"
      accessibilityRole="alert"
    >
      {content}
    </SafeAreaView>
  );
}

/** Draws every toast. Mounted once, at the root, above the screens. */
export function ToastHost() {
  const painted = useSyncExternalStore(
    (l) => {
      orderListeners.add(l);
      return () => orderListeners.delete(l);
    },
    () => order,
  );
  // Keyed: a new order moves the slots, it mounts nothing.
  return (
    <>
      {painted.map((slot) => (
        <ToastSlot key={slot} slot={slot} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, justifyContent: 'center', alignItems: 'center' },
  // On the web the hidden slot stays laid out, so that showing it needs no layout; React Native's
  // styles have no visibility.
  hidden: Platform.select({ web: { visibility: 'hidden' } as object, default: { display: 'none' } }),
  container: {
    padding: 10,
    backgroundColor: colors.dark,
    opacity: 0.8,
    borderRadius: 5,
  },
  // The toast takes the width its text needs, up to 80 % of the screen: a short text stays on one line.
  press: { maxWidth: '80%' },
  shadow: {
    shadowColor: colors.dark,
    shadowOffset: { width: 4, height: 4 },
    shadowOpacity: 0.8,
    shadowRadius: 6,
    elevation: 10,
  },
  text: { fontSize: fontSize.large, color: colors.onPrimary, textAlign: 'center' },
  busy: { alignItems: 'center', padding: 8 },
  caption: { color: colors.onPrimary, marginTop: 8 },
});
