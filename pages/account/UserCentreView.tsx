/*
 * Draws the user's own page: avatar, home address, name and phone, then the menu. All data and
 * handlers come from the hook through props. A menu row reports its url to menuListClick, and that
 * same url serves as the row's key and glyph name, so urls in menuList must be unique. The outbox
 * row stands above the menu and appears when there are entries to look at.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AVATAR_LABEL, CENTRE_ENTRY } from './labels';
import type { UserCentreScreenState } from './useUserCentreScreen';
import { photoUrl } from '../../core/config';
import { MenuRow } from '../../core/ui/MenuRow';
import { colors, fontSize, space } from '../../core/ui/theme';

const defaultAvatar = require('../static/touxiang.png');

export function UserCentreView(props: UserCentreScreenState) {
  // The outbox row depends on outboxEntries but shows pending as its count. The two can differ,
  // and the row stays reachable as long as entries remain, even with pending at 0.
  const { homeInfo, uInfo, menuList, menuListClick, avatarClick, pending, outboxEntries, openOutbox } = props;
  const face = uInfo.facePhotoUrl ?? '';
  // Missing parts become empty and nothing is put between the parts: '阳光花园', '3栋', null and '502'
  // give '阳光花园3栋502'.
  const address = [homeInfo.communityName, homeInfo.buildingName, homeInfo.unitName, homeInfo.roomNum]
    .map((part) => part ?? '')
    .join('');
  return (
    <ScrollView style={styles.page}>
      <View style={styles.top}>
        <Pressable onPress={avatarClick} role="button" aria-label={AVATAR_LABEL}>
          <Image
            aria-hidden
            testID="avatar"
            source={face !== '' ? { uri: photoUrl(face) } : defaultAvatar}
            style={styles.avatar}
          />
        </Pressable>
        <Text style={styles.address}>{address}</Text>
        <Text style={styles.person}>{`${uInfo.name ?? ''} ${uInfo.phone ?? ''} `}</Text>
      </View>
      <View style={styles.band} />
      {outboxEntries > 0 ? (
        <MenuRow glyph="blackboard" caption={CENTRE_ENTRY.outbox} count={pending} onPress={openOutbox} />
      ) : null}
      {menuList.map((item) => (
        <MenuRow
          key={item.url}
          glyph={item.url}
          caption={item.name}
          onPress={() => menuListClick(item.url)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Shared by width, height and radius: half of 88 is 44, which makes the square a circle.
 */
const AVATAR = 88;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  top: { alignItems: 'center', paddingTop: 32, paddingBottom: 20 },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, backgroundColor: colors.placeholder },
  address: { marginTop: 14, fontSize: fontSize.large, color: colors.text, minHeight: 20 },
  person: { marginTop: 6, fontSize: fontSize.small, color: colors.textFaint, minHeight: 18 },
  band: { height: space.gap, backgroundColor: colors.page },
});
