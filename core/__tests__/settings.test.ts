import { checkAddress, DEFAULTS, resolveDraftMaxAge, resolveSettings } from '../settings';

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
    expect(resolveSettings({}, true)).toEqual(DEFAULTS);
    const s = resolveSettings(
      { globalUrl: 'https://api.example.com/', imgGlobalUrl: 'https://img.example.com/photos' },
      true,
    );
    expect(s.globalUrl).toBe('https://api.example.com');
    expect(s.imgGlobalUrl).toBe('https://img.example.com/photos/');
  });

  it('refuses a maps key that is not six groups of five', () => {
    expect(() => resolveSettings({ tencentMapKey: 'ABCDE-FGHIJ' }, false)).toThrow();
  });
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
