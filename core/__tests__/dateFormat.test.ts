/*
 * Checks which of three ways a time text is shown: converted to the phone's zone, cut to the
 * minute as written, or returned unchanged.
 */
import { formatDateTime } from '../dateFormat';

describe('formatDateTime', () => {
  // The spy sits on Date.prototype, so without this it would stay in force for later tests.
  afterEach(() => jest.restoreAllMocks());

  // The phone in UTC+9 (getTimezoneOffset counts minutes west of UTC).
  const inTokyo = () => jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-540);

  // 09:30 at +08:00 is 01:30 UTC, which is 10:30 at UTC+9. The 20:15Z rows also cross into the
  // next year.
  it.each([
    ['2026-12-20T09:30:00+08:00', '2026-12-20 10:30'],
    ['2026-12-20T09:30:00.123+0800', '2026-12-20 10:30'],
    ['2026-12-20T09:30+08', '2026-12-20 10:30'],
    ['2026-12-31T20:15:00Z', '2027-01-01 05:15'],
    ['2026-12-31T20:15:00z', '2027-01-01 05:15'],
    ['2026-03-01T00:10:00-05:30', '2026-03-01 14:40'],
  ])('an offset time %s shows in the phone time zone as %s', (text, shown) => {
    inTokyo();
    expect(formatDateTime(text)).toBe(shown);
  });

  // Seconds are cut, not rounded: 23:59:59.999 stays 23:59.
  it.each([
    ['2026-12-20 09:30:05', '2026-12-20 09:30'],
    ['2026-12-20T09:30:05', '2026-12-20 09:30'],
    ['2026-12-20 09:30', '2026-12-20 09:30'],
    ['2024-02-29 23:59:59.999', '2024-02-29 23:59'],
    [' 2026-01-02 03:04:05 ', '2026-01-02 03:04'],
  ])('a time without offset %s keeps its wall clock: %s', (text, shown) => {
    inTokyo();
    expect(formatDateTime(text)).toBe(shown);
  });

  // Impossible dates must not roll over: 29 February 2025 comes back as typed, not as 1 March.
  it.each([
    'yesterday',
    '2026-12-20',
    '2026/12/20 09:30:00',
    '2026-13-01 00:00:00',
    '2025-02-29 10:00:00',
    '2026-12-20 24:00:00',
    '2026-12-20 09:60:00',
    '2026-12-20T09:30:00+25:00',
    '2026-12-20T09:30:00+08:00junk',
    '',
  ])('%j is shown as received', (text) => {
    expect(formatDateTime(text)).toBe(text);
  });

  it('shows nothing for a missing time', () => {
    expect(formatDateTime(undefined)).toBe('');
    expect(formatDateTime(null)).toBe('');
  });
});
