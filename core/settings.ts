// Build settings. Kept free of React Native imports so the build configuration (metro.config.js) can use
// the same checks.

export const DEFAULTS = {
  globalUrl: 'http://127.0.0.1:4000',
  imgGlobalUrl: 'http://127.0.0.1:4002/',
  ossSignUrl: 'http://127.0.0.1:4001',
  // Six groups of five upper-case letters and digits; the local maps key of development builds.
  tencentMapKey: 'CREWD-DESK0-LOCAL-DEV00-MAPKY-00001',
} as const;

const ADDRESS = /^(https?):\/\/([^/:?#@\s]+)(:\d{1,5})?(\/[^\s?#]*)?$/i;

/**
 * Checks one server address. Loopback http://127.0.0.1 is accepted by every build (the web export is
 * tested that way); any other address must be HTTPS in a production build.
 */
export function checkAddress(name: string, value: string, production: boolean): string {
  const match = ADDRESS.exec(value.trim());
  if (!match) throw new Error(`${name} is not a server address: "${value}"`);
  const [, scheme = '', host] = match;
  const secure = scheme.toLowerCase() === 'https';
  if (!secure && production && host !== '127.0.0.1') {
    throw new Error(`${name} must be an HTTPS address in a production build: "${value}"`);
  }
  return value.trim();
}

export type BuildSettings = {
  globalUrl: string;
  imgGlobalUrl: string;
  ossSignUrl: string;
  tencentMapKey: string;
};

export type RawSettings = Partial<Record<keyof BuildSettings, string | undefined>>;

/** Resolves the settings from their raw values, falling back to the local reference services. */
export function resolveSettings(raw: RawSettings, production: boolean): BuildSettings {
  const pick = (k: keyof BuildSettings) => (raw[k] && raw[k]!.trim() !== '' ? raw[k]!.trim() : DEFAULTS[k]);
  const globalUrl = checkAddress('EXPO_PUBLIC_GLOBAL_URL', pick('globalUrl'), production).replace(/\/+$/, '');
  let imgGlobalUrl = checkAddress('EXPO_PUBLIC_IMG_GLOBAL_URL', pick('imgGlobalUrl'), production);
  if (!imgGlobalUrl.endsWith('/')) imgGlobalUrl += '/';
  const ossSignUrl = checkAddress('EXPO_PUBLIC_OSS_SIGN_URL', pick('ossSignUrl'), production).replace(
    /\/+$/,
    '',
  );
  const tencentMapKey = pick('tencentMapKey');
  if (!/^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/.test(tencentMapKey)) {
    throw new Error('EXPO_PUBLIC_TENCENT_MAP_KEY must be six groups of five upper-case letters and digits');
  }
  return { globalUrl, imgGlobalUrl, ossSignUrl, tencentMapKey };
}

/** The variables that hold the three server addresses, by setting. */
export const ADDRESS_VARIABLES = {
  globalUrl: 'EXPO_PUBLIC_GLOBAL_URL',
  imgGlobalUrl: 'EXPO_PUBLIC_IMG_GLOBAL_URL',
  ossSignUrl: 'EXPO_PUBLIC_OSS_SIGN_URL',
} as const;

/** The variable that holds the push client's key. */
export const PUSH_KEY_VARIABLE = 'EXPO_PUBLIC_JPUSH_APP_KEY';

// On a phone these name the phone itself (loopback) or, on the Android emulator only, the build machine.
const PHONE_LOCAL_HOST = /^(localhost|127(\.\d{1,3}){3}|10\.0\.2\.2)$/i;

/**
 * The reasons a phone release may not be built with these settings: each address must be set, HTTPS
 * and name a server the phone can reach (unlike `checkAddress`, loopback is refused too, since on a
 * phone 127.0.0.1 is the phone itself); the push key must be set, or the release never registers.
 */
export function nativeReleaseProblems(raw: RawSettings & { jpushAppKey?: string }): string[] {
  const problems: string[] = [];
  for (const [key, variable] of Object.entries(ADDRESS_VARIABLES)) {
    const value = raw[key as keyof typeof ADDRESS_VARIABLES]?.trim() ?? '';
    if (value === '') problems.push(`${variable} is not set`);
    else if (!/^https:\/\//i.test(value)) problems.push(`${variable} must be an HTTPS address: "${value}"`);
    else {
      try {
        checkAddress(variable, value, true);
        const host = ADDRESS.exec(value)![2]!;
        if (PHONE_LOCAL_HOST.test(host)) {
          problems.push(`${variable} names this machine, which a phone cannot reach: "${value}"`);
        }
      } catch (e) {
        problems.push((e as Error).message);
      }
    }
  }
  if ((raw.jpushAppKey ?? '').trim() === '') {
    problems.push(`${PUSH_KEY_VARIABLE} is not set (without it the release never registers for push)`);
  }
  return problems;
}

/** Hours a photo of a draft stays restorable; below the services' 6 h sweep of unused uploads. */
export const DEFAULT_DRAFT_MAX_AGE_HOURS = 5;

/** The age in ms after which a draft's photo is no longer restored. */
export function resolveDraftMaxAge(raw: string | undefined): number {
  const text = raw?.trim() ?? '';
  if (text === '') return DEFAULT_DRAFT_MAX_AGE_HOURS * 3600_000;
  const hours = Number(text);
  if (!Number.isFinite(hours) || hours <= 0) {
    throw new Error(`EXPO_PUBLIC_DRAFT_MAX_AGE_HOURS must be a positive number of hours: "${raw}"`);
  }
  return hours * 3600_000;
}
