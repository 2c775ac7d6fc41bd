// Plain JavaScript so that the benchmarks, which run under bare Node, encode with the same code as
// the services and the tests; the types are in encodePng.d.mts.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Encodes 8-bit RGB pixels (row-major, 3 bytes each) as a PNG file. `level` is the deflate level;
 * `size` pads the file with a private chunk to exactly that many bytes.
 */
export function encodePng(width, height, rgb, { level, size } = {}) {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, level === undefined ? undefined : { level })),
  ];
  const end = chunk('IEND', Buffer.alloc(0));
  if (size !== undefined) {
    const used = parts.reduce((n, p) => n + p.length, 0) + end.length + 12;
    if (used > size) throw new RangeError(`a PNG of ${width}x${height} does not fit in ${size} bytes`);
    parts.push(chunk('beNc', Buffer.alloc(size - used)));
  }
  parts.push(end);
  return Buffer.concat(parts);
}
