/*
 * Generated texts, coordinates and byte streams go through the map, image-key, phone and
 * upload-name helpers, and the tests check rules that hold for each generated input instead of
 * fixed outputs. The text generators are shared by the suites. A built URI is taken apart while
 * still escaped and only then decoded, so a separator that slipped through raw shows up as an
 * extra part, and a wrong escape shows up as a changed text. The name tests hand the generator
 * their own bytes, which makes a random draw repeatable.
 */
import * as fc from 'fast-check';
import { mapUri, MAP_PROVIDERS, type MapProvider } from '../../pages/alarms/mapUris';
import { readImages, writeImages } from '../../pages/inspection/images';
import { NAME_ALPHABET, NAME_LENGTH, ossService, randomName } from '../../pages/media/ossService';
import { telUri } from '../../pages/workorders/useWorkOrderDetail';
import { wellFormedText } from '../uriText';

// Texts as a backend or a resident's phone may send them: any script, emoji, and the characters
// that separate the parts of a URI.
const separators = fc.constantFrom('&', '=', '?', '#', ';', ',', ':', '%', '%2', '+', ' ', '/', '\n');
/**
 * The third form is dense in separators, which ordinary random strings seldom place side by side.
 * A raw "%2" is half an escape: left unescaped in a URI it makes decodeURIComponent throw. None of
 * the three forms yields an unpaired surrogate, so tests that expect the exact text back can use
 * this generator; brokenText covers the rest.
 */
const anyText = fc.oneof(
  fc.string({ unit: 'grapheme' }),
  fc.string({ unit: 'binary' }),
  fc.string({ unit: fc.oneof(separators, fc.constantFrom('a', '7', '中', '😀')) }),
);
// Also text cut inside an emoji: unpaired surrogates.
const brokenText = fc.string({
  unit: fc.oneof(
    fc.constantFrom('a', ';', '%'),
    fc.integer({ min: 0xd800, max: 0xdfff }).map((u) => String.fromCharCode(u)),
  ),
});

/** The parameters of a URI's query, in order, values as written. */
const params = (query: string) =>
  query.split('&').map((p) => [p.slice(0, p.indexOf('=')), p.slice(p.indexOf('=') + 1)] as const);

describe('the images text', () => {
  // Commas are taken out because the comma ends a key in the stored text; a key holding one would
  // read back as two.
  const key = fc
    .oneof(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'binary' }))
    .map((k) => k.replace(/,/g, ''));

  it('reads back exactly the keys it wrote, in order', () => {
    fc.assert(
      fc.property(fc.array(key), (keys) => {
        const text = writeImages(keys);
        // Each key is closed by its own comma, not merely separated from the next: ['a', 'b']
        // gives two commas and three pieces, 3 - 1 = 2. That is also what tells [''], one comma,
        // from [], none.
        expect(text.split(',').length - 1).toBe(keys.length);
        expect(readImages(text)).toEqual(keys);
      }),
    );
  });

  it('reads any text as the pieces before its last comma, which write back to that part', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const keys = readImages(text);
        expect(keys.every((k) => !k.includes(','))).toBe(true);
        // Whatever follows the last comma is no finished key and is dropped: 'a,b,c' comes back as
        // 'a,b,'. Without a comma lastIndexOf gives -1, so the slice is empty and no key may be
        // read.
        expect(writeImages(keys)).toBe(text.slice(0, text.lastIndexOf(',') + 1));
      }),
    );
  });
});

describe('map URIs', () => {
  // Good and bad coordinates are mixed on purpose. The unbounded double adds NaN, the infinities
  // and numbers printed with an exponent, and '30.1&dev=1' would add a parameter if it were copied
  // into a query as it stands.
  const coordinate = fc.oneof(
    fc.double({ noNaN: true, min: -180, max: 180 }),
    fc.integer({ min: -180, max: 180 }),
    fc.double(),
    fc.constantFrom('30.2601', '-0.5', '0', '', '30.1&dev=1', '1e5', ' 30', undefined, null),
    anyText,
  );
  const provider = fc.constantFrom<MapProvider>(...MAP_PROVIDERS);
  const platform = fc.constantFrom('android', 'ios');

  /** The parameter names of each URI and the value that carries the address. */
  function addressOf(p: MapProvider, uri: string, lat: string, lon: string): string {
    // The split happens before any decoding, so a "?" from the address must already be escaped or
    // it lands in rest.
    const [head, query, ...rest] = uri.split('?');
    expect(rest).toEqual([]);
    expect(uri).not.toContain('#');
    const list = params(query!);
    // The lookup throws for a missing name, so each case first checks the list of names and only
    // then reads values.
    const value = (name: string) => list.find(([n]) => n === name)![1];
    switch (p) {
      case '百度':
        expect(head).toBe('baidumap://map/marker');
        // Comparing the whole list of names catches additions as well as gaps: an address 'a&b=1'
        // left raw would add a sixth name, "b".
        expect(list.map(([n]) => n)).toEqual(['location', 'title', 'content', 'traffic', 'src']);
        expect(value('location')).toBe(`${lat},${lon}`);
        return value('content');
      case '高德':
        expect(head).toMatch(/^(android|ios)amap:\/\/viewMap$/);
        expect(list.map(([n]) => n)).toEqual(['sourceApplication', 'poiname', 'lat', 'lon', 'dev']);
        expect([value('lat'), value('lon')]).toEqual([lat, lon]);
        return value('poiname');
      case '腾讯': {
        expect(head).toBe('qqmap://map/marker');
        expect(list.map(([n]) => n)).toEqual(['marker', 'referer']);
        // The marker value has parts of its own, split by ";". An address with a raw ";" would
        // spill into more, while an escaped one stays inside addr until the caller decodes it.
        const [coord, title, addr, ...more] = value('marker').split(';');
        expect(more).toEqual([]);
        expect(coord).toBe(`coord:${lat},${lon}`);
        expect(title).toBe('title:报警地址');
        expect(addr!.startsWith('addr:')).toBe(true);
        return addr!.slice('addr:'.length);
      }
    }
  }

  it('keep their parameters for any address, and the address decodes back unchanged', () => {
    // Both ranges keep clear of zero, because a zero coordinate gives no URI and this property
    // demands one. The signs differ, so swapped latitude and longitude would be noticed.
    fc.assert(
      fc.property(
        provider,
        platform,
        fc.option(anyText, { nil: undefined }),
        fc.double({ noNaN: true, min: 0.001, max: 90 }),
        fc.double({ noNaN: true, min: -180, max: -0.001 }),
        (p, os, address, latitude, longitude) => {
          const uri = mapUri(p, { address, latitude, longitude }, os, 'KEY-1');
          const [lat, lon] = [String(latitude), String(longitude)];
          // A number whose text is not plain decimal (1e-7) gives no URI at all.
          if (!/^-?\d+(\.\d+)?$/.test(lat) || !/^-?\d+(\.\d+)?$/.test(lon)) return;
          expect(uri).not.toBeNull();
          // A missing address is still a valid input: its parameter is present with an empty
          // value.
          expect(decodeURIComponent(addressOf(p, uri!, lat, lon))).toBe(address ?? '');
        },
      ),
    );
  });

  it('carry a coordinate only as plain decimal text, and give none for anything else', () => {
    fc.assert(
      fc.property(
        provider,
        platform,
        anyText,
        coordinate,
        coordinate,
        (p, os, address, latitude, longitude) => {
          // The cast lets undefined, null and text through the declared types, as an unchecked
          // reply could.
          const uri = mapUri(p, { address, latitude, longitude } as never, os, 'KEY-1');
          // Null is an accepted answer here; that usable positions do get a URI is the business of
          // the property above.
          if (uri === null) return;
          const [lat, lon] = [String(latitude), String(longitude)];
          for (const c of [lat, lon]) {
            expect(c).toMatch(/^-?\d+(\.\d+)?$/);
            // The pattern alone would let "0" and "-0" pass, so zero is excluded by value.
            expect(Number(c)).not.toBe(0);
          }
          expect(decodeURIComponent(addressOf(p, uri, lat, lon))).toBe(address);
        },
      ),
    );
  });
});

describe('the tel: URI', () => {
  it('is one number for any text: no parameter or other part can be added, and it decodes back', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, brokenText), (phone) => {
        const uri = telUri(phone);
        expect(uri.startsWith('tel:')).toBe(true);
        const number = uri.slice('tel:'.length);
        // Only unreserved characters and escapes: no ";" (a tel: parameter), "?", "#", "/" or ",".
        expect(number).toMatch(/^[A-Za-z0-9\-_.!~*'()%]*$/);
        // An unpaired surrogate has no UTF-8 form and encodeURIComponent throws on it. The decoded
        // number is therefore compared with the repaired text, not with the raw input.
        expect(decodeURIComponent(number)).toBe(wellFormedText(phone));
      }),
    );
  });

  it('keeps a well-formed number exactly', () => {
    fc.assert(
      fc.property(anyText, (phone) => expect(decodeURIComponent(telUri(phone).slice(4))).toBe(phone)),
    );
    // A phone may also arrive as a number and is written out in its digits.
    expect(telUri(13800138000)).toBe('tel:13800138000');
  });
});

describe('upload names', () => {
  // Built from character codes (48 is "0", 65 "A", 97 "a"), so the expected text does not depend
  // on the constant under test.
  const ALPHABET = [
    ...Array.from({ length: 10 }, (_, i) => String.fromCharCode(48 + i)),
    ...Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i)),
    ...Array.from({ length: 26 }, (_, i) => String.fromCharCode(97 + i)),
  ].join('');

  it('uses the 62 characters 0-9, A-Z, a-z in that order', () => {
    expect(NAME_ALPHABET).toBe(ALPHABET);
    expect(NAME_LENGTH).toBe(8);
  });

  // At least one byte below 248 is required: with only refused bytes the draw could never finish.
  it('has eight characters of the alphabet for any random bytes', () => {
    // Byte streams with at least one byte the draw accepts, repeated as long as asked.
    const stream = fc
      .array(fc.integer({ min: 0, max: 255 }), { minLength: 1, maxLength: 40 })
      .filter((bytes) => bytes.some((b) => b < 248));
    fc.assert(
      fc.property(stream, (bytes) => {
        // The position runs on across calls, so a second request for bytes continues the stream.
        // Starting over each time could offer the same refused bytes again and again.
        let at = 0;
        const name = randomName((b: Uint8Array) => b.forEach((_, i) => (b[i] = bytes[at++ % bytes.length]!)));
        expect(name).toHaveLength(8);
        expect([...name].every((c) => ALPHABET.includes(c))).toBe(true);
      }),
    );
  });

  // 256 byte values do not divide evenly by 62 characters: 4 * 62 = 248, and 8 are left over.
  // Using those too would make eight characters more likely than the others.
  it('draws every character from exactly four byte values, and none from the other eight', () => {
    const hits = new Map<string, number[]>();
    for (let first = 0; first < 256; first++) {
      // The first byte decides the first character unless it is drawn again; then "0" (byte 0) comes.
      const name = randomName((b: Uint8Array) => b.forEach((_, i) => (b[i] = i === 0 ? first : 0)));
      const from = hits.get(name[0]!) ?? [];
      hits.set(name[0]!, [...from, first]);
    }
    for (const c of ALPHABET) {
      // Refused first bytes show up under "0", the character of the byte that follows them, so
      // they are filtered out before counting.
      const bytes = (hits.get(c) ?? []).filter((b) => b < 248);
      expect(bytes).toHaveLength(4);
    }
    // The first four are the values that draw "0" themselves, 62 apart; the last eight are the
    // refused ones, replaced by the next byte.
    expect(hits.get('0')).toEqual([0, 62, 124, 186, 248, 249, 250, 251, 252, 253, 254, 255]);
  });

  it('asks the signing service for eight characters from a real random source and the MIME subtype', async () => {
    // Each call builds a new Response, since a body can be read only once and the property runs
    // many times.
    const fetchMock = jest.fn(
      async () =>
        new Response(
          JSON.stringify([{ upload: 'http://store/', key: 'k', accessKey: 'a', sign: 's', policy: 'p' }]),
        ),
    );
    global.fetch = fetchMock as unknown as typeof fetch;
    await fc.assert(
      fc.asyncProperty(fc.constantFrom('image/jpeg', 'image/png'), async (mime) => {
        // Clearing drops the recorded calls but keeps the implementation, so calls[0] below
        // belongs to this run.
        fetchMock.mockClear();
        await ossService.getSign(mime);
        const url = new URL((fetchMock.mock.calls[0] as unknown as [string])[0]);
        expect(url.searchParams.get('fileSize')).toBe('1');
        expect(url.searchParams.get('extName')).toMatch(
          new RegExp(`^[0-9A-Za-z]{8}\\.${mime.split('/')[1]}$`),
        );
      }),
      { numRuns: 50 },
    );
  });
});
