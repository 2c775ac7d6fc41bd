import { resolveDraftMaxAge, resolveSettings, type BuildSettings } from './settings';

export type ToastHandle = unknown;

// EXPO_PUBLIC_* values are inlined at bundle time, so each must be read by its literal name.
function loadSettings(): { settings: BuildSettings; draftMaxAgeMs: number; problem: Error | null } {
  const raw = {
    globalUrl: process.env.EXPO_PUBLIC_GLOBAL_URL,
    imgGlobalUrl: process.env.EXPO_PUBLIC_IMG_GLOBAL_URL,
    ossSignUrl: process.env.EXPO_PUBLIC_OSS_SIGN_URL,
    tencentMapKey: process.env.EXPO_PUBLIC_TENCENT_MAP_KEY,
  };
  try {
    return {
      settings: resolveSettings(raw, !__DEV__),
      draftMaxAgeMs: resolveDraftMaxAge(process.env.EXPO_PUBLIC_DRAFT_MAX_AGE_HOURS),
      problem: null,
    };
  } catch (e) {
    // Nothing may talk to an address the build refuses; the root shows the problem instead.
    return {
      settings: { globalUrl: '', imgGlobalUrl: '', ossSignUrl: '', tencentMapKey: '' },
      draftMaxAgeMs: 0,
      problem: e as Error,
    };
  }
}

const loaded = loadSettings();

/** Set when the build's addresses were refused; the root draws it on the error page. */
export const settingsProblem: Error | null = loaded.problem;

export const AppConfig: {
  readonly globalUrl: string;
  readonly imgGlobalUrl: string;
  /**
   * Backend requests in flight through the ApiClient. There is no shared slot for the handle of the
   * toast shown last: the client and each upload hide only the toast they showed, so that neither
   * takes away the other's while it still runs.
   */
  showToast: number;
} = {
  globalUrl: loaded.settings.globalUrl,
  imgGlobalUrl: loaded.settings.imgGlobalUrl,
  showToast: 0,
};

export const PushState: { RegistrationID: string } = { RegistrationID: '' };

export const ossSignUrl = loaded.settings.ossSignUrl;
/** A draft's photo older than this is not restored (its upload may have been swept). */
export const draftMaxAgeMs = loaded.draftMaxAgeMs;
export const tencentMapKey = loaded.settings.tencentMapKey;

export const pushSettings = {
  appKey: process.env.EXPO_PUBLIC_JPUSH_APP_KEY ?? '',
  channel: process.env.EXPO_PUBLIC_JPUSH_CHANNEL || 'developer-default',
};

/** The picture address of a photo key: the key is appended as it is. */
export const photoUrl = (key: string) => AppConfig.imgGlobalUrl + key;
