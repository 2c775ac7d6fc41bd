// The `images` text of an inspection record: every photo key followed by one comma.

export function writeImages(keys: readonly string[]): string {
  return keys.map((key) => `${key},`).join('');
}

/** Splits at every comma and drops the last piece (the empty one behind the final comma). */
export function readImages(text: string | undefined): string[] {
  if (text === undefined) return [];
  return text.split(',').slice(0, -1);
}
