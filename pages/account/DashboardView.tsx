import { Glyph } from '../../core/ui/Glyph';
import {
  FlatList,
  Image,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { badgeCount, type DashboardScreenState, type MenuEntry } from './useDashboardScreen';

const COLUMNS = 4;

export function DashboardView(props: DashboardScreenState) {
  const { menus, tokenInfo, countInfo, goMenu, _onRefresh } = props;
  const { width } = useWindowDimensions();
  const side = width / 10;
  const community = typeof tokenInfo.communityName === 'string' ? tokenInfo.communityName : '';

  const renderItem = ({ item }: { item: MenuEntry }) => {
    const count = badgeCount(item, countInfo);
    return (
      <Pressable style={styles.cell} role="button" aria-label={item.title} onPress={() => goMenu(item)}>
        <View>
          <Image
            source={item.url}
            style={{ width: side, height: side, borderRadius: side / 5 }}
            resizeMode="cover"
          />
          {count !== null ? (
            <View style={styles.badge} testID={`badge-${item.navigate}`}>
              <Text style={styles.badgeText}>{count}</Text>
            </View>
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
            <Glyph name="location-pin" size={18} color="#1677ff" />
            <Text style={styles.community}>{community}</Text>
          </>
        ) : null}
      </View>
      <FlatList
        data={menus}
        numColumns={COLUMNS}
        keyExtractor={(item) => item.navigate}
        renderItem={renderItem}
        contentContainerStyle={styles.grid}
        // The client's loading toast shows the request; the spinner does not stay on.
        refreshControl={<RefreshControl refreshing={false} onRefresh={_onRefresh} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  community: { marginLeft: 4, fontSize: 16, color: '#222' },
  grid: { flexGrow: 1, paddingVertical: 16 },
  cell: { width: `${100 / COLUMNS}%`, alignItems: 'center', paddingVertical: 12 },
  badge: {
    position: 'absolute',
    top: -8,
    right: -12,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    backgroundColor: '#f5222d',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontSize: 11, fontWeight: '600' },
  title: { marginTop: 8, fontSize: 13, color: '#333', textAlign: 'center' },
});
