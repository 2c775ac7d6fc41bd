// Date-time texts are read by hand: Hermes' Date parser does not accept "YYYY-MM-DD HH:mm:ss" and
// engines disagree on forms without an offset, so nothing here hands a text to Date.parse.

// Date, "T" or one blank, time (seconds and fraction optional), optional offset "Z", ±HH, ±HHmm, ±HH:mm.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const pad = (n: number) => String(n).padStart(2, '0');

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

function offsetMinutes(zone: string): number | null {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

/**
 * "YYYY-MM-DD HH:mm". A time with an offset is shown in the phone's time zone; one without is shown
 * as the wall-clock time it names. Anything else is shown as received.
 */
export function formatDateTime(text?: string | null): string {
  if (text === undefined || text === null) return '';
  const raw = String(text);
  const m = DATE_TIME.exec(raw.trim());
  if (!m) return raw;
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = m
    .slice(1, 7)
    .map((v) => (v === undefined ? 0 : Number(v)));
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return raw;
  if (hour > 23 || minute > 59 || second > 59) return raw;

  const zone = m[7];
  if (zone === undefined) return `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}`;

  const offset = offsetMinutes(zone);
  if (offset === null) return raw;
  const instant = Date.UTC(year, month - 1, day, hour, minute, second) - offset * 60_000;
  // The phone's offset at that instant (getTimezoneOffset counts minutes west of UTC).
  const shown = new Date(instant - new Date(instant).getTimezoneOffset() * 60_000);
  if (Number.isNaN(shown.getTime())) return raw;
  return (
    `${String(shown.getUTCFullYear()).padStart(4, '0')}-${pad(shown.getUTCMonth() + 1)}-${pad(shown.getUTCDate())} ` +
    `${pad(shown.getUTCHours())}:${pad(shown.getUTCMinutes())}`
  );
}
