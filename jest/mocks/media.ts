import type { Directory, FileHandle, File } from 'expo-file-system';

// The members of the library's types that the fake file system gives (names start with "mock" so a
// jest.mock factory may use them).
type MockFileShape = Pick<File, 'uri' | 'name' | 'exists' | 'size' | 'open' | 'bytes' | 'copy' | 'delete'>;
type MockDirectoryShape = Pick<Directory, 'uri' | 'exists' | 'create'>;
type MockFileHandle = FileHandle;

// Native module mocks of the media pieces, loaded once for every test.
//
// The photo picker answers from a queue that tests fill with the helpers of jest/photos.ts
// (import { mockPickedPhoto, attachPhoto, answerPhotoServices } from '../../jest/photos'):
//   mockPickedPhoto({ mimeType: 'image/png', fileSize: 1024, uri: 'file:///tmp/a.png' }); // next pick
//   mockPickerCancel();                                     // next pick is cancelled
// A screen test attaches a photo by answering the photo services in its fetch mock with
// `answerPhotoServices(url, init)` (ticket GET and store POST) and then
//   await attachPhoto();  // presses the add tile (label "添加图片"), then "相册" in the chooser
// The Android camera permission is granted unless a test says otherwise with
//   denyCameraPermission();
// Nothing is queued: the picker reports a cancel.

// A queued answer may be a function of the options the app passed (as the platform's answer depends on
// them), and `__pending` is what getPendingResultAsync hands back once (Android after a destroyed activity).
jest.mock('expo-image-picker', () => {
  const queue: unknown[] = [];
  const state: { pending: unknown } = { pending: null };
  const next = async (options?: unknown) => {
    const answer = queue.length > 0 ? queue.shift() : { canceled: true, assets: null };
    return typeof answer === 'function' ? answer(options) : answer;
  };
  return {
    __queue: queue,
    __state: state,
    UIImagePickerPreferredAssetRepresentationMode: {
      Automatic: 'automatic',
      Compatible: 'compatible',
      Current: 'current',
    },
    launchCameraAsync: jest.fn(next),
    launchImageLibraryAsync: jest.fn(next),
    getPendingResultAsync: jest.fn(async () => {
      const pending = state.pending;
      state.pending = null;
      return pending;
    }),
    requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    getCameraPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  };
});

// The names drawn for uploads come from Node's cryptographic source, through expo-crypto's public
// getRandomValues (it fills the array it is given and returns it).
jest.mock('expo-crypto', () => {
  const getRandomValues: typeof import('expo-crypto').getRandomValues = (array) =>
    require('node:crypto').getRandomValues(array);
  return { getRandomValues: jest.fn(getRandomValues) };
});

// The app's form bodies are React Native's FormData on a device ({uri, name, type} file parts).
(global as { FormData: unknown }).FormData = require('react-native/Libraries/Network/FormData').default;

// Local files behind expo-file-system's public `File` class (its size and the reads of a file handle,
// typed by the library's own declarations): tests put bytes under a file:// address (jest/photos.ts).
jest.mock('expo-file-system', () => {
  const files = new Map<string, Uint8Array>();
  // Folders the app created; a file can be written only into one that exists.
  const folders = new Set<string>(['file:///data/user/0/com.crewdesk.app/files']);
  // The constructors join their parts as the library does: a File or Directory first gives its address.
  const join = (parts: unknown[]) =>
    parts
      .map((p, i) => {
        const text = typeof p === 'string' ? p : (p as { uri: string }).uri;
        return i === 0 ? text.replace(/\/+$/, '') : text.replace(/^\/+|\/+$/g, '');
      })
      .join('/');
  const parentOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/'));
  class File implements MockFileShape {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return files.has(this.uri);
    }
    async copy(to: { uri: string }) {
      const bytes = files.get(this.uri);
      if (!bytes) throw new Error(`no file at ${this.uri}`);
      const target = folders.has(to.uri) ? `${to.uri}/${this.name}` : to.uri;
      if (!folders.has(parentOf(target))) throw new Error(`no folder for ${target}`);
      files.set(target, bytes.slice());
    }
    delete() {
      if (!files.delete(this.uri)) throw new Error(`no file at ${this.uri}`);
    }
    get size() {
      return files.get(this.uri)?.length ?? 0;
    }
    async bytes() {
      const bytes = files.get(this.uri);
      if (!bytes) throw new Error(`no file at ${this.uri}`);
      return bytes.slice() as Uint8Array<ArrayBuffer>;
    }
    open(): MockFileHandle {
      const bytes = files.get(this.uri);
      if (!bytes) throw new Error(`no file at ${this.uri}`);
      let offset = 0;
      let closed = false;
      const read = (n: number) => {
        if (closed) throw new Error('java.nio.channels.ClosedChannelException');
        return bytes.slice(offset, (offset += n)) as Uint8Array<ArrayBuffer>;
      };
      // The async read runs later (Android's IO dispatcher): a handle closed before it fails it.
      const handle: Pick<MockFileHandle, 'readBytes' | 'readBytesSync' | 'close'> = {
        readBytes: async (n) => {
          await Promise.resolve();
          return read(n);
        },
        readBytesSync: read,
        close: () => {
          closed = true;
        },
      };
      return handle as MockFileHandle;
    }
  }
  class Directory implements MockDirectoryShape {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return folders.has(this.uri);
    }
    create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
      if (folders.has(this.uri)) {
        if (!options.idempotent) throw new Error(`${this.uri} exists`);
        return;
      }
      if (!options.intermediates && !folders.has(parentOf(this.uri))) throw new Error('no parent folder');
      folders.add(this.uri);
    }
    list(): unknown[] {
      const inside = (uri: string) => parentOf(uri) === this.uri;
      return [
        ...[...folders].filter(inside).map((uri) => new Directory(uri)),
        ...[...files.keys()].filter(inside).map((uri) => new File(uri)),
      ];
    }
  }
  const Paths = {
    get document() {
      return new Directory('file:///data/user/0/com.crewdesk.app/files');
    },
  };
  const FileMode = { ReadWrite: 'rw', ReadOnly: 'r', WriteOnly: 'w', Append: 'wa', Truncate: 'wt' };
  return { File, Directory, Paths, FileMode, __files: files, __folders: folders };
});

// The manipulator's context API (manipulate → resize → renderAsync → saveAsync), writing its result into
// the fake file system: a JPEG or PNG of about as many bytes as such an encoder writes at full quality.
jest.mock('expo-image-manipulator', () => {
  const files = require('../nativeModules').localFiles() as Map<string, Uint8Array>;
  const { photoBytes, BYTES_PER_PIXEL } = jest.requireActual('../photoBytes');
  // `released` lists the shared objects (context, image) the app let go of, as a native one frees them.
  const calls: {
    uri: string;
    resize?: { width?: number; height?: number };
    format?: string;
    released: string[];
  }[] = [];
  const failures = { save: null as Error | null };
  let saved = 0;
  const manipulate = jest.fn((uri: string) => {
    const call: (typeof calls)[number] = { uri, released: [] };
    calls.push(call);
    const source: { width: number; height: number } = jest
      .requireMock('expo-image-manipulator')
      .__sizeOf(uri);
    let size = { ...source };
    const context = {
      release: () => void call.released.push('context'),
      resize(next: { width?: number; height?: number }) {
        call.resize = next;
        size = { width: next.width ?? size.width, height: next.height ?? size.height };
        return context;
      },
      async renderAsync() {
        return {
          ...size,
          release: () => void call.released.push('image'),
          async saveAsync(options: { format?: string; compress?: number } = {}) {
            if (failures.save) throw failures.save;
            const format = options.format ?? 'jpeg';
            call.format = format;
            saved += 1;
            const uri = `file:///data/user/0/com.crewdesk.app/cache/ImageManipulator/${saved}.${format === 'png' ? 'png' : 'jpg'}`;
            files.set(
              uri,
              photoBytes(
                format === 'png' ? 'png' : 'jpeg',
                Math.round(size.width * size.height * BYTES_PER_PIXEL[format]),
              ),
            );
            return { uri, width: size.width, height: size.height };
          },
        };
      },
    };
    return context;
  });
  return {
    __calls: calls,
    // A test sets `save` to make the next saves fail (a full disk, a decoder error).
    __failures: failures,
    // Tests name the pixel size of each source photo; see jest/photos.ts.
    __sizes: new Map<string, { width: number; height: number }>(),
    __sizeOf(uri: string) {
      const known = jest.requireMock('expo-image-manipulator').__sizes.get(uri);
      if (!known) throw new Error(`the manipulator cannot load ${uri}`);
      return known;
    },
    ImageManipulator: { manipulate },
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  };
});
