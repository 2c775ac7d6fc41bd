// Photo files for tests: the real signature of the type, then filler up to the size asked for. The phone
// suite (phone/run.mjs) makes its files from the same signatures and sizes.
export const SIGNATURES: Record<string, number[]> = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  gif: [...'GIF89a'].map((c) => c.charCodeAt(0)),
  heic: [0, 0, 0, 0x18, ...[...'ftypheic'].map((c) => c.charCodeAt(0))],
};

export function photoBytes(kind: keyof typeof SIGNATURES, size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set(SIGNATURES[kind]!.slice(0, size));
  for (let i = SIGNATURES[kind]!.length; i < size; i++) bytes[i] = (i * 31) & 0xff;
  return bytes;
}

// About what the platforms' encoders write at full quality for a camera photo.
export const BYTES_PER_PIXEL: Record<string, number> = { jpeg: 0.45, png: 1.6 };
