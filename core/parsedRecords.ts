// The last text read per key and what it parsed to. Every request reads the stored session; parsing
// the same text again made a new record per request, and with it new headers and a session change
// for its listeners. Records are never mutated.
const parsed = new Map<string, { text: string; record: unknown }>();

/** The record a stored text holds: the one parsed before while the text is the same. Throws on bad JSON. */
export function parseRecord<T>(key: string, text: string): T {
  const last = parsed.get(key);
  if (last?.text === text) return last.record as T;
  const record = JSON.parse(text) as T;
  parsed.set(key, { text, record });
  return record;
}

// Replies are read into records once, where they arrive. A reader takes a value and its place in the
// reply ("records[2].photo"), and throws a ShapeError naming the first field that is wrong. An
// optional field may be missing or null: both read as undefined.

/** A reply whose shape is not the record's; `at` is the first wrong field's place ('' for the body). */
export class ShapeError extends Error {
  constructor(
    readonly at: string,
    readonly wanted: string,
  ) {
    super(`${at === '' ? 'the body' : at} is not ${wanted}`);
    this.name = 'ShapeError';
  }
}

export type Reader<T> = (value: unknown, at: string) => T;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const NUMBER_TEXT = /^\s*-?\d+(\.\d+)?\s*$/;

/** The `msg` text a failure body carries, if it carries one that is not blank. */
export function messageOf(body: unknown): string | undefined {
  const msg = isObject(body) ? body.msg : undefined;
  return typeof msg === 'string' && msg.trim() !== '' ? msg : undefined;
}

/** The place of a field or of a list entry inside the value at `at`. */
export const fieldAt = (at: string, name: string | number) =>
  typeof name === 'number' ? `${at}[${name}]` : at === '' ? name : `${at}.${name}`;

/** The value as an object; anything else is a wrong shape. */
export function objectAt(value: unknown, at: string): Record<string, unknown> {
  if (!isObject(value)) throw new ShapeError(at, 'an object');
  return value;
}

/** The named fields of an object, each read by its reader; fields not named are left out. */
export function fields<S extends Record<string, Reader<unknown>>>(
  value: unknown,
  at: string,
  shape: S,
): { [K in keyof S]: ReturnType<S[K]> } {
  const o = objectAt(value, at);
  const out: Record<string, unknown> = {};
  for (const [name, read] of Object.entries(shape)) out[name] = read(o[name], fieldAt(at, name));
  return out as { [K in keyof S]: ReturnType<S[K]> };
}

/** A list, each entry read by `entry`. */
export const listOf =
  <T>(entry: Reader<T>): Reader<T[]> =>
  (value, at) => {
    if (!Array.isArray(value)) throw new ShapeError(at, 'a list');
    return value.map((v, i) => entry(v, fieldAt(at, i)));
  };

/** A reader of one kind of value: `read` gives undefined for a value not of the kind. */
function kind<T>(wanted: string, read: (value: unknown) => T | undefined) {
  const required: Reader<T> = (value, at) => {
    const v = read(value);
    if (v === undefined) throw new ShapeError(at, wanted);
    return v;
  };
  const optional: Reader<T | undefined> = (value, at) =>
    value === undefined || value === null ? undefined : required(value, at);
  return { required, optional };
}

const textKind = kind('text', (v) => (typeof v === 'string' ? v : undefined));
const idKind = kind('an id', (v) => (typeof v === 'string' || isNumber(v) ? v : undefined));
const keyList = listOf(textKind.required);

/** A record's id: text or a number, kept as the backend sends it. */
export const id = idKind.required;
export const text = textKind.required;

/** Optional fields, by kind. */
export const opt = {
  text: textKind.optional,
  id: idKind.optional,
  /** A code sent as a JSON number. */
  number: kind('a number', (v) => (isNumber(v) ? v : undefined)).optional,
  /** A count: a number or the text of one, read as a number. */
  count: kind('a count', (v) =>
    isNumber(v) ? v : typeof v === 'string' && NUMBER_TEXT.test(v) ? Number(v) : undefined,
  ).optional,
  /** A value the backend may send as a number or as text, kept as it came. */
  numberOrText: kind('a number or text', (v) => (isNumber(v) || typeof v === 'string' ? v : undefined))
    .optional,
  /** Text, or a number (a phone or room number) read as its text. */
  textual: kind('text', (v) => (typeof v === 'string' ? v : isNumber(v) ? String(v) : undefined)).optional,
  /** Photo keys: a list of texts. */
  keys: (value: unknown, at: string): string[] | undefined =>
    value === undefined || value === null ? undefined : keyList(value, at),
};
