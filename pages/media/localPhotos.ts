import { createStore, del, get, keys, set } from 'idb-keyval';

/**
 * Web: photos kept until their upload, in the browser's IndexedDB for this origin, so that a page
 * reload or a closed tab loses none: the scaled Blob under its file name.
 */
type Kept = { blob: Blob };
let opened: ReturnType<typeof createStore> | null = null;
const store = () => (opened ??= createStore('crew_desk-photos', 'waiting'));
// One address per kept photo while the page lives: the strip and the upload read the same one.
const addresses = new Map<string, string>();
const mimeOf = (name: string) => (name.endsWith('.png') ? 'image/png' : 'image/jpeg');

export async function keepFile(name: string, source: { uri: string; file?: Blob }) {
  const blob = source.file ?? (await (await fetch(source.uri)).blob());
  await set(name, { blob } satisfies Kept, store());
}

/** The kept photo as the upload and the strip take it; null when it is gone. */
export async function keptFile(name: string): Promise<{ uri: string; file: Blob; mime: string } | null> {
  const kept = await get<Kept>(name, store());
  if (!kept) return null;
  let uri = addresses.get(name);
  if (!uri) {
    uri = URL.createObjectURL(kept.blob);
    addresses.set(name, uri);
  }
  return { uri, file: kept.blob, mime: mimeOf(name) };
}

export async function removeFile(name: string) {
  await del(name, store());
  const uri = addresses.get(name);
  if (uri) URL.revokeObjectURL(uri);
  addresses.delete(name);
}

export async function keptNames(): Promise<string[]> {
  return (await keys(store())).map(String);
}

export async function keptCount(): Promise<number> {
  return (await keys(store())).length;
}
