import {
  checkAddress,
  DEFAULTS,
  nativeReleaseProblems,
  resolveDraftMaxAge,
  resolveSettings,
} from '../settings';

describe('server addresses', () => {
  it.each([
    ['https://api.example.com', true, true],
    ['https://api.example.com:8443/base', true, true],
    ['http://127.0.0.1:4000', true, true],
    ['http://127.0.0.1', true, true],
    ['http://api.example.com', true, false],
    ['http://localhost:4000', true, false],
    ['http://127.0.0.1.evil.com', true, false],
    ['http://api.example.com', false, true],
    ['ftp://api.example.com', false, false],
    ['not an address', false, false],
  ])('%s in a production build %s: accepted %s', (value, production, accepted) => {
    const check = () => checkAddress('X', value, production);
    if (accepted) expect(check()).toBe(value);
    else expect(check).toThrow();
  });

  it('defaults to the local reference services and keeps the slash rules', () => {
    // Passing true also proves that the defaults satisfy the production rule.
    expect(resolveSettings({}, true)).toEqual(DEFAULTS);
    const s = resolveSettings(
      { globalUrl: 'https://api.example.com/', imgGlobalUrl: 'https://img.example.com/photos' },
      true,
    );
    // Request paths start with a slash, so this base loses its own; photo keys are appended bare,
    // so the picture base gains one.
    expect(s.globalUrl).toBe('https://api.example.com');
    expect(s.imgGlobalUrl).toBe('https://img.example.com/photos/');
  });

  it('refuses a maps key that is not six groups of five', () => {
    expect(() => resolveSettings({ tencentMapKey: 'ABCDE-FGHIJ' }, false)).toThrow();
  });
});

describe('a phone release', () => {
  const READY = {
    globalUrl: 'https://api.example.com',
    imgGlobalUrl: 'https://img.example.com/',
    ossSignUrl: 'https://sign.example.com',
    jpushAppKey: '0123456789abcdef01234567',
  };
  it('builds with HTTPS servers a phone can reach and a push key', () => {
    expect(nativeReleaseProblems(READY)).toEqual([]);
  });
  it.each([
    [{ globalUrl: 'https://127.0.0.1:4000' }, 'EXPO_PUBLIC_GLOBAL_URL names this machine'],
    [{ globalUrl: 'https://127.1.2.3' }, 'EXPO_PUBLIC_GLOBAL_URL names this machine'],
    [{ imgGlobalUrl: 'https://localhost/' }, 'EXPO_PUBLIC_IMG_GLOBAL_URL names this machine'],
    [{ ossSignUrl: 'https://LOCALHOST:4001' }, 'EXPO_PUBLIC_OSS_SIGN_URL names this machine'],
    [{ ossSignUrl: 'https://10.0.2.2:4001' }, 'EXPO_PUBLIC_OSS_SIGN_URL names this machine'],
    [{ globalUrl: 'http://127.0.0.1:4000' }, 'EXPO_PUBLIC_GLOBAL_URL must be an HTTPS address'],
    [{ jpushAppKey: '' }, 'EXPO_PUBLIC_JPUSH_APP_KEY is not set'],
    [{ jpushAppKey: '   ' }, 'EXPO_PUBLIC_JPUSH_APP_KEY is not set'],
    [{ jpushAppKey: undefined }, 'EXPO_PUBLIC_JPUSH_APP_KEY is not set'],
  ])('refuses %j', (change, reason) => {
    const problems = nativeReleaseProblems({ ...READY, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(reason);
  });
  it.each(['https://10.0.2.20', 'https://127.0.0.1.example.com', 'https://mylocalhost.example.com'])(
    'takes %s, a server of its own',
    (globalUrl) => expect(nativeReleaseProblems({ ...READY, globalUrl })).toEqual([]),
  );
});

describe('the age limit of a draft photo', () => {
  it.each([
    [undefined, 5 * 3600_000],
    ['', 5 * 3600_000],
    [' 2 ', 2 * 3600_000],
    ['0.5', 1800_000],
  ])('%p gives %p ms', (raw, ms) => expect(resolveDraftMaxAge(raw)).toBe(ms));

  it.each(['0', '-1', 'five', 'Infinity'])('refuses %p', (raw) =>
    expect(() => resolveDraftMaxAge(raw)).toThrow('EXPO_PUBLIC_DRAFT_MAX_AGE_HOURS'),
  );
});
