import { useCallback, useEffect, useState } from 'react';
import { LOGIN_TEXTS } from './labels';
import { openRoute, type StackScreenProps } from '../../app/routes';
import { backend } from '../../core/backend';
import type { TokenInfo } from '../../core/records';
import { currentSession, knownSignedOut, storeSession } from '../../core/session';
import { showCenterToast } from '../../core/ui/toast';
import { useActionGuard } from '../../core/useActionGuard';

type Navigation = StackScreenProps<'loginIndex'>['navigation'];

/** The login reply's `code` that asks for the registration screen instead of a session. */
export const CODE_REGISTER = 20;
export const MIN_PASSWORD_LENGTH = 6;

/** The first failing input check's toast, or null when the form may be sent. */
export function loginInputFault(userName: string, password: string, checked: boolean): string | null {
  if (userName === '') return LOGIN_TEXTS.noAccount;
  // Counted in UTF-16 code units, as the backend counts them.
  if (password.length < MIN_PASSWORD_LENGTH) return LOGIN_TEXTS.badPassword;
  if (!checked) return LOGIN_TEXTS.notAgreed;
  return null;
}

export function useLoginScreen(navigation: Navigation) {
  // The store is read before the first screen opens: without a session the form draws at once.
  const [isShow, setIsShow] = useState(knownSignedOut);
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [checked, setChecked] = useState(false);

  useEffect(() => {
    let live = true;
    currentSession().then((record) => {
      if (!live) return;
      if (record?.token) navigation.replace('home');
      else setIsShow(true);
    });
    return () => {
      live = false;
    };
  }, [navigation]);

  const { run } = useActionGuard();

  const signedIn = useCallback(
    async (body: TokenInfo) => {
      if (body.code === CODE_REGISTER) {
        openRoute(navigation, 'registerIndex');
        return;
      }
      try {
        await storeSession(body);
      } catch (e) {
        // Without a stored session every later call would go out unsigned: stay on the form.
        console.warn('session not saved', e instanceof Error ? e.message : '');
        showCenterToast(LOGIN_TEXTS.saveFailed);
        return;
      }
      // The device binding follows the stored session (core/deviceBinding).
      showCenterToast(LOGIN_TEXTS.signedIn);
      navigation.replace('home');
    },
    [navigation],
  );

  // One sign-in at a time: a second tap while one is under way sends nothing.
  const onPressLogin = useCallback(() => {
    const fault = loginInputFault(userName, password, checked);
    if (fault) {
      showCenterToast(fault);
      return;
    }
    run(() => backend.login(userName, password).then(signedIn));
  }, [userName, password, checked, signedIn, run]);

  const toggleChecked = useCallback(() => setChecked((c) => !c), []);
  const openPolicy = useCallback(() => openRoute(navigation, 'policyDetail'), [navigation]);

  return {
    isShow,
    userName,
    password,
    checked,
    setUserName,
    setPassword,
    setChecked,
    toggleChecked,
    openPolicy,
    onPressLogin,
  };
}

export type LoginScreenState = ReturnType<typeof useLoginScreen>;
