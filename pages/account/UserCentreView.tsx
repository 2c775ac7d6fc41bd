import { Glyph } from '../../core/ui/Glyph';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { photoUrl } from '../../core/config';
import type { UserCentreScreenState } from './useUserCentreScreen';

const defaultAvatar = require('../static/touxiang.png');

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export function UserCentreView(props: UserCentreScreenState) {
  const { homeInfo, uInfo, menuList, menuListClick, avatarClick } = props;
  const face = text(uInfo.facePhotoUrl);
  const address = [homeInfo.communityName, homeInfo.buildingName, homeInfo.unitName, homeInfo.roomNum]
    .map(text)
    .join('');
  return (
    <ScrollView style={styles.page}>
      <View style={styles.top}>
        <Pressable onPress={avatarClick} role="button" aria-label="头像">
          <Image
            testID="avatar"
            source={face !== '' ? { uri: photoUrl(face) } : defaultAvatar}
            style={styles.avatar}
          />
        </Pressable>
        <Text style={styles.address}>{address}</Text>
        <Text style={styles.person}>{`${text(uInfo.name)} ${text(uInfo.phone)} `}</Text>
      </View>
      <View style={styles.band} />
      {menuList.map((item) => (
        <Pressable key={item.url} style={styles.row} role="button" onPress={() => menuListClick(item.url)}>
          <Glyph name={item.url} size={20} color={BLUE} />
          <Text style={styles.rowText}>{item.name}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const BLUE = '#1677ff';
const AVATAR = 88;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  top: { alignItems: 'center', paddingTop: 32, paddingBottom: 20 },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, backgroundColor: '#eee' },
  address: { marginTop: 14, fontSize: 16, color: '#222', minHeight: 20 },
  person: { marginTop: 6, fontSize: 14, color: '#999', minHeight: 18 },
  band: { height: 10, backgroundColor: '#f2f2f2' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    paddingVertical: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  rowText: { marginLeft: 12, fontSize: 16, color: '#333' },
});
