import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { CENTRE_ENTRY, SIGN_OUT_TEXTS } from './labels';
import { openNamedRoute, openRoute, type TabScreenProps } from '../../app/routes';
import { clearDrafts } from '../../core/drafts';
import { clearSession, wasSignedOut } from '../../core/session';
import { confirmDialog } from '../../core/ui/confirm';
import { showCenterToast, showToast } from '../../core/ui/toast';
import { useActionGuard } from '../../core/useActionGuard';
import { useOutbox, waitingCount } from '../../core/useOutbox';

/**
 * `url` is also the key menuListClick branches on, so changing a value here means changing that
 * branch too.
 */
export type MenuItem = { name: string; url: 'credit-card' | 'blackboard' | 'log-out' };

export const MENU_LIST: readonly MenuItem[] = [
  { name: CENTRE_ENTRY.records, url: 'credit-card' },
  { name: CENTRE_ENTRY.policy, url: 'blackboard' },
  { name: CENTRE_ENTRY.signOut, url: 'log-out' },
];

const PROFILE_ROUTE = 'uInfoUDetail';

export type HomeInfo = { communityName?: string; buildingName?: string; unitName?: string; roomNum?: string };
export type UserInfo = { name?: string; phone?: string; facePhotoUrl?: string };

export function useUserCentreScreen() {
  const navigation = useNavigation<TabScreenProps<'uCenter'>['navigation']>();
  // Nothing in this app fills these; the lines stay empty and the avatar shows the default picture.
  const [homeInfo] = useState<HomeInfo>({});
  const [uInfo] = useState<UserInfo>({});
  const [menuList] = useState(MENU_LIST);

  useEffect(() => {
    if (wasSignedOut()) navigation.replace('loginIndex');
  }, [navigation]);

  const { run } = useActionGuard();
  const outbox = useOutbox();
  const pending = waitingCount(outbox.entries);
  // The row shows while anything of this account is in the outbox, damaged entries included.
  const outboxEntries = outbox.entries.length;
  const signOut = useCallback(() => {
    run(() =>
      clearSession().then(
        async () => {
          // What this account typed and did not send stays with it, not on the device.
          await clearDrafts().catch((e: unknown) =>
            console.warn('drafts not removed', e instanceof Error ? e.message : ''),
          );
          showToast(SIGN_OUT_TEXTS.done);
          // A tab cannot replace: the request goes to the stack, which replaces `home`.
          navigation.replace('loginIndex');
        },
        (e: unknown) => {
          // The session is still stored: leaving for the form would only bring `home` back.
          console.warn('session not removed', e instanceof Error ? e.message : '');
          showCenterToast(SIGN_OUT_TEXTS.failed);
        },
      ),
    );
  }, [navigation, run]);

  const menuListClick = useCallback(
    (key: MenuItem['url']) => {
      if (key === 'credit-card') openRoute(navigation, 'inspectionUList');
      else if (key === 'blackboard') openRoute(navigation, 'policyDetail');
      // Waiting actions stay on the device with this account: it is told before it goes.
      else if (key === 'log-out')
        confirmDialog(pending > 0 ? SIGN_OUT_TEXTS.pending(pending) : SIGN_OUT_TEXTS.confirm, signOut);
    },
    [navigation, signOut, pending],
  );
  const openOutbox = useCallback(() => openRoute(navigation, 'outboxList'), [navigation]);

  // The profile screen the avatar asks for is not in this build's graph.
  const avatarClick = useCallback(() => openNamedRoute(navigation, PROFILE_ROUTE), [navigation]);

  return { homeInfo, uInfo, menuList, menuListClick, avatarClick, pending, outboxEntries, openOutbox };
}

export type UserCentreScreenState = ReturnType<typeof useUserCentreScreen>;
