// Build settings. Kept free of React Native imports so app.config.ts can use the same checks.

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
