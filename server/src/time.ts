/** The estates keep China Standard Time, which has no daylight saving. */
const OFFSET_MS = 8 * 3600 * 1000;

/** "2026-12-20T09:30:00+08:00" */
export function isoWithOffset(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19) + '+08:00';
}

/** Local calendar date parts of an instant, for object key folders. */
export function localDateParts(ms: number): [string, string, string] {
  const iso = new Date(ms + OFFSET_MS).toISOString();
  return [iso.slice(0, 4), iso.slice(5, 7), iso.slice(8, 10)];
}

/** "2026-12-20 09:30:00", the estate's wall-clock time. */
export function localDateTime(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}
