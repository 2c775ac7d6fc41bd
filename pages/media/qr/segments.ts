// The data bit stream of a QR symbol: numeric, alphanumeric, byte (with ECI character sets) and kanji
// segments.

const ALPHANUMERIC = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:';

// ECI assignment numbers of the character sets browsers decode.
const ECI_CHARSETS: Record<number, string> = {
  1: 'iso-8859-1',
  3: 'iso-8859-1',
  20: 'shift_jis',
  21: 'windows-1250',
  22: 'windows-1251',
  23: 'windows-1252',
  24: 'windows-1256',
  25: 'utf-16be',
  26: 'utf-8',
  27: 'us-ascii',
  28: 'big5',
  29: 'gb18030',
  30: 'euc-kr',
};
for (let part = 2; part <= 16; part++) if (part !== 12) ECI_CHARSETS[part + 2] = `iso-8859-${part}`;

class Bits {
  private pos = 0;
  constructor(private readonly bytes: Uint8Array) {}
  get left() {
    return this.bytes.length * 8 - this.pos;
  }
  read(n: number): number {
    if (n > this.left) throw new RangeError('past the end of the data');
    let v = 0;
    for (let i = 0; i < n; i++, this.pos++) {
      v = (v << 1) | ((this.bytes[this.pos >> 3]! >> (7 - (this.pos & 7))) & 1);
    }
    return v;
  }
}

function decodeText(bytes: number[], charset: string | null): string {
  const data = Uint8Array.from(bytes);
  if (charset) return new TextDecoder(charset).decode(data);
  // No character set named: UTF-8 as nearly every encoder writes it, else GB 18030 as Chinese encoders
  // write it, else ISO 8859-1 as the standard's default.
  for (const label of ['utf-8', 'gb18030']) {
    try {
      return new TextDecoder(label, { fatal: true }).decode(data);
    } catch {
      // not this one
    }
  }
  return new TextDecoder('iso-8859-1').decode(data);
}

function readEci(bits: Bits): number {
  const first = bits.read(8);
  if ((first & 0x80) === 0) return first;
  if ((first & 0xc0) === 0x80) return ((first & 0x3f) << 8) | bits.read(8);
  if ((first & 0xe0) === 0xc0) return ((first & 0x1f) << 16) | bits.read(16);
  throw new RangeError('bad ECI designator');
}

/** The text of a symbol's data codewords, or null when the bit stream is not well formed. */
export function decodeSegments(data: Uint8Array, version: number): string | null {
  const bits = new Bits(data);
  const band = version < 10 ? 0 : version < 27 ? 1 : 2;
  let text = '';
  let charset: string | null = null;
  let pending: number[] = [];
  const flush = () => {
    if (pending.length) text += decodeText(pending, charset);
    pending = [];
  };
  try {
    while (bits.left >= 4) {
      const mode = bits.read(4);
      if (mode === 0) break;
      if (mode === 0b0111) {
        flush();
        const eci = readEci(bits);
        charset = ECI_CHARSETS[eci] ?? null;
      } else if (mode === 0b0011) {
        bits.read(16); // structured append: this symbol's place in a sequence
      } else if (mode === 0b0101) {
        // FNC1 in first position: GS1 data, read as plain text
      } else if (mode === 0b1001) {
        bits.read(8); // FNC1 in second position: application indicator
      } else if (mode === 0b0001) {
        flush();
        let count = bits.read([10, 12, 14][band]!);
        while (count > 0) {
          const digits = Math.min(count, 3);
          const v = bits.read([0, 4, 7, 10][digits]!);
          if (v >= 10 ** digits) return null;
          text += String(v).padStart(digits, '0');
          count -= digits;
        }
      } else if (mode === 0b0010) {
        flush();
        let count = bits.read([9, 11, 13][band]!);
        for (; count >= 2; count -= 2) {
          const v = bits.read(11);
          if (v >= 45 * 45) return null;
          text += ALPHANUMERIC[Math.floor(v / 45)]! + ALPHANUMERIC[v % 45]!;
        }
        if (count === 1) {
          const v = bits.read(6);
          if (v >= 45) return null;
          text += ALPHANUMERIC[v]!;
        }
      } else if (mode === 0b0100) {
        const count = bits.read([8, 16, 16][band]!);
        for (let i = 0; i < count; i++) pending.push(bits.read(8));
      } else if (mode === 0b1000) {
        flush();
        const count = bits.read([8, 10, 12][band]!);
        const sjis: number[] = [];
        for (let i = 0; i < count; i++) {
          const v = bits.read(13);
          const packed = ((Math.floor(v / 0xc0) << 8) | (v % 0xc0)) + (v < 0x1f * 0xc0 ? 0x8140 : 0xc140);
          sjis.push(packed >> 8, packed & 0xff);
        }
        text += new TextDecoder('shift_jis').decode(Uint8Array.from(sjis));
      } else {
        return null;
      }
    }
    flush();
  } catch {
    return null;
  }
  return text;
}
