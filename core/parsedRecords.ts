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
