import {
  memo,
  Profiler,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ProfilerOnRenderCallback,
  type ReactElement,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { ListCell } from './listCell';
import type { PagedList } from './pagedList';
import type { Id } from './records';
import { colors, fontSize, hairline, space } from './ui/theme';

export const ROW_HEIGHT = 120;
/** How far from the end of the list, in list heights, the next page is asked for. */
const END_SCREENS = 3;
export const EMPTY_TEXT = '暂无更多信息';
export const FOOTER_TEXT = '没有更多内容啦~';
/** In place of the empty text after a failed first page; a pull or a press asks again. */
export const FAILED_TEXT = '加载失败，下拉或点击重试';
export const LOADING_MORE_TEXT = '正在加载更多...';

/** A row of tab buttons, the selected one marked. */
export const SegmentedTabs = memo(function SegmentedTabs(props: {
  buttons: readonly string[];
  selectedIndex: number;
  onPress: (index: number) => void;
}) {
  return (
    <View style={styles.tabs} role="tablist">
      {props.buttons.map((caption, i) => {
        const selected = i === props.selectedIndex;
        return (
          <Pressable
            key={i}
            role="tab"
            aria-selected={selected}
            accessibilityState={{ selected }}
            style={[styles.tab, i > 0 && styles.tabDivider, selected && styles.tabSelected]}
            onPress={() => props.onPress(i)}
          >
            <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{caption}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

// Benchmark exports only (the setting is inlined at build time): counts the renders of the list and of
// each row ("row:" + its key), with their time, so that appending a page can be measured.
const BENCH_HOOKS = process.env.EXPO_PUBLIC_BENCH_HOOKS === '1';
// A row's body runs at each mount and whenever its memo lets a redraw through: more bodies than mounts
// are redraws of a mounted row, apart from its parts updating themselves (a picture that has loaded)
// and from rows mounted afresh on coming back into the list's render window.
type RenderCount = {
  renders: number;
  ms: number;
  byKey: Record<string, number>;
  mounts: Record<string, number>;
  bodies: Record<string, number>;
};
function countsOf(name: string): RenderCount {
  const g = globalThis as { __crewDeskBench?: Record<string, unknown> };
  const hooks = (g.__crewDeskBench ??= {});
  return (hooks[name] ??= { renders: 0, ms: 0, byKey: {}, mounts: {}, bodies: {} }) as RenderCount;
}
const countBody = (key: string) => {
  const { bodies } = countsOf('row');
  bodies[key] = (bodies[key] ?? 0) + 1;
};
const countRender: ProfilerOnRenderCallback = (id, phase, actualDuration) => {
  const [name = id, key] = id.split(':');
  const c = countsOf(name);
  c.renders += 1;
  c.ms += actualDuration;
  if (key === undefined) return;
  c.byKey[key] = (c.byKey[key] ?? 0) + 1;
  if (phase === 'mount') c.mounts[key] = (c.mounts[key] ?? 0) + 1;
};

type RowProps<T> = { item: T; onPress: (id: Id) => void; renderRow: (item: T) => ReactElement };

// Rows already shown are not drawn again when a page is appended: item, handler and renderer stay the same.
const Row = memo(function Row<T extends { id: Id }>({ item, onPress, renderRow }: RowProps<T>) {
  if (BENCH_HOOKS) countBody(keyOf(item));
  const row = (
    <Pressable style={styles.row} onPress={() => onPress(item.id)}>
      {renderRow(item)}
    </Pressable>
  );
  return BENCH_HOOKS ? (
    <Profiler id={`row:${keyOf(item)}`} onRender={countRender}>
      {row}
    </Profiler>
  ) : (
    row
  );
}) as <T extends { id: Id }>(props: RowProps<T>) => ReactElement;

const getItemLayout = (_: unknown, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});
const keyOf = (item: { id: Id }) => String(item.id);

/**
 * The list of a paged record list under its optional tabs. `renderRow` draws a row's body; keep it a
 * stable function so that rows are not redrawn.
 */
export function PagedStatusList<T extends { id: Id }>(props: {
  list: PagedList<T>;
  buttons?: readonly string[];
  renderRow: (item: T) => ReactElement;
}): ReactElement {
  const { list, buttons, renderRow } = props;
  const { goDetail, selectedIndex } = list;
  const ref = useRef<FlatList<T>>(null);
  // A page's first render draws the rows that fill the list, so they paint sooner; the rest of the
  // page follows in the list's next batch. Until the list is laid out, the window's height stands in.
  const { height } = useWindowDimensions();
  const [listHeight, setListHeight] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => setListHeight(e.nativeEvent.layout.height), []);
  const screenRows = Math.max(1, Math.ceil((listHeight > 0 ? listHeight : height) / ROW_HEIGHT));

  // The next page is asked for a few screens before the end, so that a fling rarely meets it. An end
  // reported before the user has moved the list is its own layout (a first page shorter than that
  // distance): it is held until the list is scrolled.
  const scrolled = useRef(false);
  const heldEnd = useRef(false);
  const { onEndReached } = list;
  const onEnd = useCallback(() => {
    if (scrolled.current) onEndReached();
    else heldEnd.current = true;
  }, [onEndReached]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (scrolled.current || e.nativeEvent.contentOffset.y <= 0) return;
      scrolled.current = true;
      if (heldEnd.current) {
        heldEnd.current = false;
        onEndReached();
      }
    },
    [onEndReached],
  );

  // A tab change shows the emptied list from its top.
  const shown = useRef(selectedIndex);
  useEffect(() => {
    if (shown.current === selectedIndex) return;
    shown.current = selectedIndex;
    scrolled.current = heldEnd.current = false;
    ref.current?.scrollToOffset({ offset: 0, animated: false });
  }, [selectedIndex]);

  const renderItem = useCallback(
    ({ item }: { item: T }) => <Row item={item} onPress={goDetail} renderRow={renderRow} />,
    [goDetail, renderRow],
  );
  const empty = list.homeList.length === 0;
  const refresh = list._onRefresh;
  const refreshControl = useMemo(() => <RefreshControl refreshing={false} onRefresh={refresh} />, [refresh]);
  // A browser has no pull gesture: the failure text is a button too.
  const failedView = useMemo(
    () => (
      <Pressable role="button" onPress={refresh} style={styles.failed}>
        <Text style={styles.empty}>{FAILED_TEXT}</Text>
      </Pressable>
    ),
    [refresh],
  );
  // The end text only once no page may follow; a row while the next one is on its way.
  const footer = empty ? undefined : list.loadingMore ? loadingRow : list.hasMore ? undefined : footerText;
  const listView = (
    <FlatList
      ref={ref}
      style={styles.list}
      onLayout={onLayout}
      data={list.homeList}
      numColumns={1}
      keyExtractor={keyOf}
      renderItem={renderItem}
      CellRendererComponent={ListCell}
      getItemLayout={getItemLayout}
      initialNumToRender={screenRows}
      // Three screens of rows either side of the visible ones instead of ten: rows have a fixed
      // height, so the window is laid out exactly and fills well ahead of a normal scroll.
      windowSize={7}
      maxToRenderPerBatch={5}
      onEndReached={onEnd}
      onEndReachedThreshold={END_SCREENS}
      onScroll={onScroll}
      contentContainerStyle={empty ? styles.emptyContainer : undefined}
      ListEmptyComponent={list.failed ? failedView : emptyText}
      ListFooterComponent={footer}
      refreshControl={refreshControl}
    />
  );

  return (
    <View style={styles.screen}>
      {buttons ? (
        <SegmentedTabs buttons={buttons} selectedIndex={selectedIndex} onPress={list.updateIndex} />
      ) : null}
      {BENCH_HOOKS ? (
        <Profiler id="list" onRender={countRender}>
          {listView}
        </Profiler>
      ) : (
        listView
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  tabs: {
    minHeight: 40,
    flexDirection: 'row',
    margin: space.gap,
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  tabDivider: { borderLeftWidth: 1, borderLeftColor: colors.primary },
  tabSelected: { backgroundColor: colors.primary },
  tabText: { fontSize: fontSize.body, color: colors.primary },
  tabTextSelected: { color: colors.onPrimary },
  list: { flex: 1 },
  // The parts of a row's body (RecordRow) side by side, centred in its height.
  row: {
    ...hairline,
    height: ROW_HEIGHT,
    backgroundColor: colors.surface,
    paddingHorizontal: space.gutter,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.rowPart,
  },
  emptyContainer: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: fontSize.body, color: colors.textFaint, textAlign: 'center' },
  footer: { fontSize: fontSize.small, color: colors.textFaint, textAlign: 'center', paddingVertical: 16 },
  failed: { minHeight: 44, justifyContent: 'center', paddingHorizontal: space.gutter },
  loadingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 16,
  },
  loadingText: { fontSize: fontSize.small, color: colors.textFaint },
});

// The same elements at every render, so that a new page does not draw them again.
const emptyText = <Text style={styles.empty}>{EMPTY_TEXT}</Text>;
const footerText = <Text style={styles.footer}>{FOOTER_TEXT}</Text>;
const loadingRow = (
  <View style={styles.loadingRow} role="status">
    <ActivityIndicator size="small" color={colors.textFaint} />
    <Text style={styles.loadingText}>{LOADING_MORE_TEXT}</Text>
  </View>
);
