import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { MENU_TITLE } from './labels';
import { openRoute, type PlainRoute, type StackNavigation } from '../../app/routes';
import { reported } from '../../core/apiClient';
import { backend } from '../../core/backend';
import type { IndexCounts, TokenInfo } from '../../core/records';
import { currentSession, knownSession, wasSignedOut } from '../../core/session';

export type MenuEntry = { url: number; title: string; navigate: PlainRoute };

export const MENUS: readonly MenuEntry[] = [
  { url: require('../static/icon_baoshi.png'), title: MENU_TITLE.workOrders, navigate: 'reportUList' },
  { url: require('../static/icon_yanfang.png'), title: MENU_TITLE.inspection, navigate: 'houseInspection' },
  { url: require('../static/scanCode.png'), title: MENU_TITLE.scanner, navigate: 'scanCode' },
];

/** The count a menu cell's badge shows, or null for no badge. */
export function badgeCount(entry: MenuEntry, counts: IndexCounts): number | null {
  const value =
    entry.navigate === 'reportUList'
      ? counts.workOrderCount
      : entry.navigate === 'policeUList'
        ? counts.quickAlarmCount
        : undefined;
  return value !== undefined && value > 0 ? value : null;
}

// Asked for at start when a session is stored, so the counts are on their way while the navigator and
// the dashboard mount; the dashboard's first load takes this reply instead of asking again.
let early: { asked: number; reply: Promise<IndexCounts> } | null = null;
const EARLY_FOR_MS = 10_000;

export function prefetchCounts() {
  if (early) return;
  const reply = backend.counts();
  reply.catch(() => undefined);
  early = { asked: Date.now(), reply };
}

function takeCounts(): Promise<IndexCounts> {
  const taken = early && Date.now() - early.asked < EARLY_FOR_MS ? early.reply : null;
  early = null;
  return taken ?? backend.counts();
}

export function useDashboardScreen() {
  const navigation = useNavigation<StackNavigation>();
  const [menus] = useState(MENUS);
  // The session read at start draws the header in the first render; the read below confirms it.
  const [tokenInfo, setTokenInfo] = useState<TokenInfo>(() => knownSession() ?? {});
  const [countInfo, setCountInfo] = useState<IndexCounts>({});

  const getData = useCallback(() => {
    takeCounts().then(setCountInfo, reported);
  }, []);

  useEffect(() => {
    if (wasSignedOut()) {
      navigation.replace('loginIndex');
      return;
    }
    let open = true;
    currentSession().then((record) => {
      if (open) setTokenInfo(record ?? {});
    });
    return () => {
      open = false;
    };
  }, [navigation]);

  // The first focus is the opening: one load then, and one per later focus.
  useFocusEffect(
    useCallback(() => {
      if (!wasSignedOut()) getData();
    }, [getData]),
  );

  const goMenu = useCallback((entry: MenuEntry) => openRoute(navigation, entry.navigate), [navigation]);

  return { menus, tokenInfo, countInfo, getData, goMenu, _onRefresh: getData };
}

export type DashboardScreenState = ReturnType<typeof useDashboardScreen>;
