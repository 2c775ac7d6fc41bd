/*
 * Draws the home page: a header line with the community's name, and below it a wrapped grid of
 * menu cells. It holds no state of its own; the menus, the session record, the counts and both
 * handlers arrive as props from the screen's hook. A press on a cell hands its whole entry to
 * goMenu, and a pull on the grid calls _onRefresh, whose result comes back as a new countInfo and
 * so as new badges.
 */
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { badgeCount, type DashboardScreenState, type MenuEntry } from './useDashboardScreen';
import { Badge } from '../../core/ui/Badge';
import { Glyph } from '../../core/ui/Glyph';
import { Picture } from '../../core/ui/Picture';
import { colors, fontSize, hairline, space } from '../../core/ui/theme';

/**
 * Cells per row: each cell is 100 / 4 = 25% wide, so a fifth entry would wrap to a second row.
 */
const COLUMNS = 4;

export function DashboardView(props: DashboardScreenState) {
  const { menus, tokenInfo, countInfo, goMenu, _onRefresh } = props;
  const { width } = useWindowDimensions();
  // Icons scale with the window, and useWindowDimensions redraws them after a rotation. At a width
  // of 360 the icon is 36 points with a corner radius of 7.2, inside a cell of 90.
  const side = width / 10;
  const community = tokenInfo.communityName ?? '';

  const renderItem = (item: MenuEntry) => {
    // Null means no badge. Testing for null here leaves the rule of which entry has a count, and
    // when it is shown, to badgeCount.
    const count = badgeCount(item, countInfo);
    return (
      <Pressable key={item.navigate} style={styles.cell} role="button" onPress={() => goMenu(item)}>
        <View>
          <Picture source={item.url} width={side} height={side} borderRadius={side / 5} />
          {count !== null ? (
            <Badge kind="count" style={styles.badge} testID={`badge-${item.navigate}`}>
              {count}
            </Badge>
          ) : null}
        </View>
        <Text style={styles.title}>{item.title}</Text>
      </Pressable>
    );
  };

  return (
    <View style={styles.page}>
      <View style={styles.header}>
        {community !== '' ? (
          <>
            <Glyph name="location-pin" size={18} color={colors.primary} />
            <Text style={styles.community}>{community}</Text>
          </>
        ) : null}
      </View>
      {/* A few cells: a wrapped row, no virtualized list to set up and measure. */}
      <ScrollView
        contentContainerStyle={styles.grid}
        // The client's loading toast shows the request; the spinner does not stay on.
        refreshControl={<RefreshControl refreshing={false} onRefresh={_onRefresh} />}
      >
        {menus.map(renderItem)}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  header: {
    ...hairline,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: space.gutter,
  },
  community: { flexShrink: 1, marginLeft: 4, fontSize: fontSize.body, color: colors.text },
  grid: {
    flexGrow: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignContent: 'flex-start',
    paddingVertical: 16,
  },
  cell: { width: `${100 / COLUMNS}%`, alignItems: 'center', paddingVertical: 12 },
  badge: { position: 'absolute', top: -8, right: -12 },
  title: { marginTop: 8, fontSize: fontSize.small, color: colors.text, textAlign: 'center' },
});
