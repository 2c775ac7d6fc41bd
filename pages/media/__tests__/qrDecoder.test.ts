/*
 * Tests the QR decoder against symbols made by the `qrcode` package. Most tests run the whole
 * path: `encode` makes the modules, `drawQr` paints them as a camera frame with the chosen
 * distortions, and `decodeQr` has to return the original text. Others go straight to one layer,
 * comparing block layout and function modules with the encoder's own tables, or feeding
 * hand-written bits to `decodeSegments`. Frames that hold no symbol, or one damaged beyond repair,
 * must give null and not a wrong text. The last group checks the same decoder behind the
 * browser-style `BarcodeDetector`.
 */
import QRCode from 'qrcode';
import { damaged, drawQr, encode, random, type Drawing } from '../../../jest/qrImages';
import { BarcodeDetector } from '../qr/BarcodeDetector';
import { decodeQr } from '../qr/decode';
import { decodeSegments } from '../qr/segments';
import { blockLayout, functionMask, type EcLevel } from '../qr/symbol';

// The decoder runs in browsers, whose TextDecoder knows every character set; jest has the phone's
// UTF-8-only one.
globalThis.TextDecoder = require('node:util').TextDecoder;

// The encoder's own tables, as an oracle for the decoder's.
const ecc = require('qrcode/lib/core/error-correction-code');
const levels = require('qrcode/lib/core/error-correction-level');
const modes = require('qrcode/lib/core/mode');
const versions = require('qrcode/lib/core/version');

const LEVELS: EcLevel[] = ['L', 'M', 'Q', 'H'];
const PASS = JSON.stringify({ passId: 'P-VALID-0001' });

/** ASCII text that fills about 90% of a version's byte capacity. */
function filler(version: number, level: EcLevel, seed: number) {
  // Characters can be counted as bytes because `chars` is plain ASCII. Version 1 at level L holds
  // 17 bytes, so the text is floor(15.3) = 15 long.
  const n = Math.floor(versions.getCapacity(version, levels.from(level), modes.BYTE) * 0.9);
  // The seed fixes the text, so a failing case fails the same way on the next run.
  const rnd = random(seed);
  const chars = 'abcdefghijklmnopqrstuvwxyz0123456789 -_/?=&';
  return Array.from({ length: n }, () => chars[Math.floor(rnd() * chars.length)]).join('');
}

/**
 * An unread symbol becomes null, so a failed `toBe(text)` shows whether the decoder found nothing
 * or read something else.
 */
const read = (text: string | QRCode.QRCodeSegment[], drawing: Drawing = {}, options = {}) =>
  decodeQr(drawQr(encode(text, options).modules, drawing))?.text ?? null;

describe('symbol layout', () => {
  const all = Array.from({ length: 40 }, (_, i) => i + 1);

  it.each(all)('version %i: blocks and check bytes of each level, and the function modules', (v) => {
    for (const level of LEVELS) {
      const { ecPerBlock, blocks } = blockLayout(v, level);
      // Compares the block count and the total of check bytes. Version 5 at level Q, for example,
      // has 4 blocks of 18 check bytes, 72 in all.
      expect([blocks, blocks * ecPerBlock]).toEqual([
        ecc.getBlocksCount(v, levels.from(level)),
        ecc.getTotalCodewordsCount(v, levels.from(level)),
      ]);
    }
    // Content and level are arbitrary here, as the place of the function modules depends on the
    // version alone.
    const { modules } = encode('1', { version: v, level: 'L' });
    expect(Array.from(functionMask(v))).toEqual(Array.from(modules.reservedBit, Number));
  });
});

describe('reading symbols', () => {
  // Sixty cases: versions 1 to 15 at four levels, with the mask rotating so that all eight occur.
  // Version 7 at level H (index 3) gets (7 + 3) % 8 = 2.
  const cases = Array.from({ length: 15 }, (_, i) => i + 1).flatMap((version) =>
    LEVELS.map((level, l) => ({ version, level, mask: (version + l) % 8 })),
  );

  it.each(cases)('version $version, level $level, mask $mask', ({ version, level, mask }) => {
    const text = filler(version, level, version * 4 + mask);
    // Larger symbols are drawn with smaller modules: version 15 has 77 a side, which is 231 pixels
    // at 3 each.
    expect(read(text, { module: version > 8 ? 3 : 4 }, { version, level, mask })).toBe(text);
  });

  // Crosses every mask with a version on each side of a format change: from version 7 on, symbols
  // also carry version information blocks.
  it.each([0, 1, 2, 3, 4, 5, 6, 7].flatMap((mask) => [2, 7].map((version) => ({ mask, version }))))(
    'mask $mask at version $version',
    ({ mask, version }) => {
      const text = filler(version, 'Q', mask + 100);
      expect(read(text, {}, { version, mask, level: 'Q' })).toBe(text);
    },
  );
});

// Shift_JIS codes of a few kanji, found by decoding the double-byte range (no table of our own).
const sjis = new Map<string, number>();
/**
 * Relies on the `TextDecoder` replaced above; the UTF-8-only one could not decode this set.
 */
const sjisDecoder = new TextDecoder('shift_jis');
for (let hi = 0x88; hi <= 0x9f; hi++) {
  for (let lo = 0x40; lo <= 0xfc; lo++) {
    // The key is the character, the value its two bytes as one number: 漢 is 8A BF, stored as
    // 0x8ABF. Pairs that are not assigned decode to replacement characters, whose entries are not
    // looked up.
    sjis.set(sjisDecoder.decode(Uint8Array.of(hi, lo)), (hi << 8) | lo);
  }
}
/**
 * 0 lies outside the ranges that kanji mode can encode, so it cannot pass for a real code.
 */
const toSJISFunc = (c: string) => sjis.get(c) ?? 0;

describe('segments', () => {
  // Columns: title, input, encoder options, expected text. The forced versions matter because the
  // width of the count field grows at versions 10 and 27, and a wrong width would shift every bit
  // after it. In the odd-length row, AB shares 11 bits while C stands alone in 6.
  it.each<[string, string | QRCode.QRCodeSegment[], object, string]>([
    ['numeric', [{ data: '31415926535897932384626433', mode: 'numeric' }], {}, '31415926535897932384626433'],
    [
      'numeric at version 10 (12-bit count)',
      [{ data: '0123456789', mode: 'numeric' }],
      { version: 10 },
      '0123456789',
    ],
    [
      'numeric at version 27 (14-bit count)',
      [{ data: '9876543210', mode: 'numeric' }],
      { version: 27, level: 'H' },
      '9876543210',
    ],
    [
      'alphanumeric',
      [{ data: 'CREW DESK $%*+-./: 2026', mode: 'alphanumeric' }],
      {},
      'CREW DESK $%*+-./: 2026',
    ],
    ['alphanumeric, odd length', [{ data: 'ABC', mode: 'alphanumeric' }], {}, 'ABC'],
    ['byte, Chinese UTF-8', '访客通行证：张三，2人，驾车', {}, '访客通行证：张三，2人，驾车'],
    ['byte at version 12 (16-bit count)', '通行证 pass 0001', { version: 12 }, '通行证 pass 0001'],
    ['kanji', [{ data: '漢字検査', mode: 'kanji' }], { toSJISFunc }, '漢字検査'],
    [
      'mixed',
      [
        { data: '20261224', mode: 'numeric' },
        { data: 'GATE-7 ', mode: 'alphanumeric' },
        { data: Buffer.from('东门'), mode: 'byte' },
        { data: '漢字', mode: 'kanji' },
      ],
      { toSJISFunc },
      '20261224GATE-7 东门漢字',
    ],
  ])('%s', (_, input, options, text) => {
    expect(read(input, { module: 3 }, options)).toBe(text);
  });

  /** Bytes of a bit string written as groups of binary digits, zero-padded to whole bytes. */
  const bytes = (bits: string) => {
    const s = bits.replace(/\s+/g, '');
    // Padding comes before the split so the last group is whole: the 28 bits of the "over 999" row
    // become 32, that is 4 bytes.
    return Uint8Array.from(s.padEnd(Math.ceil(s.length / 8) * 8, '0').match(/.{8}/g)!, (b) => parseInt(b, 2));
  };

  // The bits follow version 1, where counts take 10 bits for numeric, 9 for alphanumeric and 8 for
  // byte mode. Null means the whole symbol is refused, with no partial text: 1111101000 is 1000,
  // more than three digits can say, and 11111101001 is 2025, above the largest pair 44 × 45 + 44 =
  // 2024. The count row announces 255 bytes and supplies one.
  it.each([
    // ECI 26 (UTF-8), byte mode, 3 bytes of 通 (E9 80 9A)
    ['UTF-8 named by ECI', '0111 00011010 0100 00000011 11101001 10000000 10011010 0000', '通'],
    // ECI 20 (Shift_JIS), byte mode, あ (82 A0)
    ['Shift_JIS named by ECI', '0111 00010100 0100 00000010 10000010 10100000 0000', 'あ'],
    // No ECI: GB 18030 bytes of 通行 (CD A8 D0 D0), not valid UTF-8
    ['GB 18030 without ECI', '0100 00000100 11001101 10101000 11010000 11010000 0000', '通行'],
    // No ECI, Latin-1 é (E9) alone is neither UTF-8 nor GB 18030
    ['ISO 8859-1 at the last', '0100 00000001 11101001 0000', 'é'],
    ['numeric group over 999', '0001 0000000011 1111101000 0000', null],
    ['alphanumeric pair over 2024', '0010 000000010 11111101001 0000', null],
    ['unknown mode', '1111 0000', null],
    ['count longer than the data', '0100 11111111 01000001', null],
  ])('%s', (_, bits, text) => {
    expect(decodeSegments(bytes(bits), 1)).toBe(text);
  });
});

describe('as a camera sees it', () => {
  const pass5 = JSON.stringify({
    passId: 'P-VALID-0001',
    visitor: '张三',
    visitNum: 2,
    drive: true,
    note: 'x'.repeat(40),
  });

  it.each<[string, Drawing]>([
    ['2 px modules', { module: 2 }],
    ['3 px modules', { module: 3 }],
    ['10 px modules', { module: 10 }],
    ['a quiet zone of two modules (the passes page)', { quiet: 2, background: 255 }],
    ['turned 90°', { angle: 90 }],
    ['turned 180°', { angle: 180 }],
    ['turned 270°', { angle: 270 }],
    ['turned 12°', { angle: 12, module: 5 }],
    ['turned 45°', { angle: 45, module: 5 }],
    ['tilted away (perspective)', { tilt: 0.012, module: 6 }],
    ['tilted and turned', { tilt: 0.01, angle: 200, module: 6 }],
    ['blurred', { blur: 2, module: 5 }],
    ['noisy', { noise: 60 }],
    ['blurred and noisy', { blur: 1, noise: 40, module: 5 }],
    ['light on dark', { inverted: true }],
    ['mirrored', { mirrored: true, angle: 30, module: 5 }],
    ['small in a 640 × 480 frame', { width: 640, height: 480, module: 3, angle: 8 }],
  ])('the pass code, %s', (_, drawing) => {
    expect(read(PASS, drawing)).toBe(PASS);
  });

  it.each<[string, Drawing]>([
    ['straight', { module: 4 }],
    ['tilted away', { tilt: 0.008, module: 5 }],
    ['tilted, turned and blurred', { tilt: 0.006, angle: 63, blur: 1, module: 5 }],
  ])('a version 7 pass code with alignment patterns, %s', (_, drawing) => {
    // Forcing version 7 gives a symbol of 45 modules a side with six alignment patterns, where the
    // short pass code has one.
    expect(read(pass5, drawing, { version: 7 })).toBe(pass5);
  });

  it('returns the symbol corners clockwise from its top-left', () => {
    const code = encode(PASS);
    const side = code.modules.size;
    const image = drawQr(code.modules, { module: 4, angle: 90 });
    const corners = decodeQr(image)!.corners;
    // Turned a quarter clockwise, the symbol's top-left corner is now at the frame's top-right.
    const c = image.width / 2;
    // Half the symbol's side in pixels. The pass code has 25 modules, so 25 × 4 / 2 = 50 from the
    // centre.
    const h = (side * 4) / 2;
    const expected = [
      [c + h, c - h],
      [c + h, c + h],
      [c - h, c + h],
      [c - h, c - h],
    ];
    corners.forEach((p, i) => {
      // A precision of −0.5 allows a difference of up to 10^0.5 / 2, about 1.6 pixels, since
      // corners are estimated from the image.
      expect(p.x).toBeCloseTo(expected[i]![0]!, -0.5);
      expect(p.y).toBeCloseTo(expected[i]![1]!, -0.5);
    });
  });

  it.each([
    ['blank', { data: new Uint8ClampedArray(200 * 150 * 4).fill(200), width: 200, height: 150 }],
    [
      'noise',
      (() => {
        const rnd = random(7);
        // Every fourth byte is alpha and stays opaque; the three colour bytes of a pixel are drawn
        // separately, dark or light with equal chance.
        const data = new Uint8ClampedArray(320 * 240 * 4).map((_, i) =>
          i % 4 === 3 ? 255 : rnd() < 0.5 ? 20 : 230,
        );
        return { data, width: 320, height: 240 };
      })(),
    ],
  ])('finds nothing in a %s frame', (_, frame) => {
    expect(decodeQr(frame)).toBeNull();
  });
});

describe('damaged symbols', () => {
  // Flipping at most as many modules as one block can correct never breaks a symbol.
  it.each<[number, EcLevel, number]>([
    [1, 'L', 2],
    [1, 'H', 8],
    [3, 'M', 13],
    [5, 'Q', 9],
    [7, 'H', 13],
    [10, 'M', 13],
    [14, 'L', 15],
  ])('version %i level %s with %i modules flipped', (version, level, flips) => {
    const text = filler(version, level, flips);
    const code = encode(text, { version, level });
    for (const seed of [1, 2, 3]) {
      // One flipped module spoils at most one codeword. Version 5 at level Q corrects 9 per block,
      // so 9 flips are repaired even if all fall in the same block.
      expect(decodeQr(drawQr(damaged(code, flips, seed), { module: 3 }))?.text).toBe(text);
    }
  });

  it.each<[number, EcLevel, number]>([
    [1, 'M', 60],
    [2, 'L', 120],
    [4, 'H', 250],
    [8, 'Q', 600],
  ])('version %i level %s with %i modules flipped reads as nothing', (version, level, flips) => {
    const code = encode(filler(version, level, 9), { version, level });
    for (const seed of [1, 2, 3, 4, 5]) {
      // Null is required, not merely a different text: error correction must not settle on a wrong
      // message.
      expect(decodeQr(drawQr(damaged(code, flips, seed), { module: 3 }))).toBeNull();
    }
  });
});

describe('BarcodeDetector', () => {
  // Drawn once and shared, so the empty result of the second test comes from the requested formats
  // and not from the image.
  const image = drawQr(encode(PASS).modules, { module: 4 });

  it('reports a QR code as the browser API does', async () => {
    // Collecting the rest in `more` proves that the symbol is reported once.
    const [found, ...more] = await new BarcodeDetector({ formats: ['qr_code'] }).detect(image);
    expect(more).toEqual([]);
    expect(found).toMatchObject({ format: 'qr_code', rawValue: PASS });
    const { x, y, width, height } = found!.boundingBox;
    // The box is the symbol without its quiet zone: 25 modules of 4 pixels make 100.
    expect([x, y, width, height].map(Math.round)).toEqual([49, 49, 100, 100]);
    expect(found!.cornerPoints.map(({ x: px, y: py }) => [Math.round(px), Math.round(py)])).toEqual([
      [49, 49],
      [149, 49],
      [149, 149],
      [49, 149],
    ]);
    await expect(BarcodeDetector.getSupportedFormats()).resolves.toEqual(['qr_code']);
  });

  it('finds nothing when QR codes are not asked for', async () => {
    await expect(new BarcodeDetector({ formats: ['ean_13'] }).detect(image)).resolves.toEqual([]);
  });
});
