import { Directory, File, Paths } from 'expo-file-system';

/**
 * Phones: photos kept until their upload, copied into a folder of the app's documents (the system
 * may clear the cache; the outbox outlives app kills and restarts). `name` is a checked file name.
 */
const folder = () => {
  const dir = new Directory(Paths.document, 'waiting-photos');
  dir.create({ idempotent: true, intermediates: true });
  return dir;
};
const mimeOf = (name: string) => (name.endsWith('.png') ? 'image/png' : 'image/jpeg');

export async function keepFile(name: string, source: { uri: string }) {
  await new File(source.uri).copy(new File(folder(), name));
}

/** The kept photo as the upload and the strip take it; null when it is gone. */
export async function keptFile(name: string): Promise<{ uri: string; mime: string } | null> {
  const file = new File(folder(), name);
  return file.exists ? { uri: file.uri, mime: mimeOf(name) } : null;
}

export async function removeFile(name: string) {
  const file = new File(folder(), name);
  if (file.exists) file.delete();
}

export async function keptNames(): Promise<string[]> {
  return folder()
    .list()
    .filter((f): f is File => f instanceof File)
    .map((f) => f.name);
}

export async function keptCount(): Promise<number> {
  return folder()
    .list()
    .filter((f) => f instanceof File).length;
}
