/*
 * Pins the exact URI text that mapUri builds for each provider, and the inputs for which it builds
 * none. The tables run one alarm through the providers and platforms, then feed bad coordinates
 * and awkward addresses. The expected strings are compared whole, so a change in parameter order,
 * scheme or encoding fails here.
 */
import { coordinateText, mapUri, type MapProvider } from '../mapUris';

const KEY = 'CREWD-DESK0-LOCAL-DEV00-MAPKY-00001';
/**
 * The space, & and # would each break a query string if they went in raw, so this address shows
 * whether encoding happens.
 */
const ADDRESS = '翠湖花园 1栋&2单元#3';
const ENCODED = '%E7%BF%A0%E6%B9%96%E8%8A%B1%E5%9B%AD%201%E6%A0%8B%262%E5%8D%95%E5%85%83%233';
/**
 * The latitude is a number and the longitude a string on purpose: both must come out as the same
 * plain decimal text.
 */
const ALARM = { address: ADDRESS, latitude: 30.2592, longitude: '120.1302' };

describe('map URIs', () => {
  // Only 高德 depends on the platform: 'android' picks androidamap, and any other value, such as
  // 'web' here, falls to iosamap.
  it.each<[string, MapProvider, string]>([
    [
      'android',
      '百度',
      `baidumap://map/marker?location=30.2592,120.1302&title=报警位置&content=${ENCODED}&traffic=on&src=andr.baidu.openAPIdemo`,
    ],
    [
      'ios',
      '百度',
      `baidumap://map/marker?location=30.2592,120.1302&title=报警位置&content=${ENCODED}&traffic=on&src=andr.baidu.openAPIdemo`,
    ],
    [
      'android',
      '高德',
      `androidamap://viewMap?sourceApplication=Tessel&poiname=${ENCODED}&lat=30.2592&lon=120.1302&dev=0`,
    ],
    [
      'ios',
      '高德',
      `iosamap://viewMap?sourceApplication=Tessel&poiname=${ENCODED}&lat=30.2592&lon=120.1302&dev=0`,
    ],
    [
      'web',
      '高德',
      `iosamap://viewMap?sourceApplication=Tessel&poiname=${ENCODED}&lat=30.2592&lon=120.1302&dev=0`,
    ],
    [
      'android',
      '腾讯',
      `qqmap://map/marker?marker=coord:30.2592,120.1302;title:报警地址;addr:${ENCODED}&referer=${KEY}`,
    ],
    [
      'ios',
      '腾讯',
      `qqmap://map/marker?marker=coord:30.2592,120.1302;title:报警地址;addr:${ENCODED}&referer=${KEY}`,
    ],
  ])('on %s, %s', (os, provider, expected) => {
    expect(mapUri(provider, ALARM, os, KEY)).toBe(expected);
  });

  it.each<MapProvider>(['百度', '高德', '腾讯'])(
    '%s: the address cannot add or cut a parameter and decodes back',
    (p) => {
      const uri = mapUri(p, ALARM, 'android', KEY)!;
      // Parsing splits at & and decodes the values. A raw & would end the value at "1栋", so the
      // endsWith check below would fail.
      const params = new URLSearchParams(uri.slice(uri.indexOf('?') + 1));
      // For 腾讯 the address is the tail of the marker value, after coord, title and addr, which is
      // why the check is endsWith and not equality.
      const field = { 百度: 'content', 高德: 'poiname', 腾讯: 'marker' }[p];
      expect(params.get(field)!.endsWith(ADDRESS)).toBe(true);
      expect([...params.keys()]).not.toContain('2单元');
      expect(uri).not.toContain('#');
    },
  );

  it('a missing address goes in as empty text', () => {
    expect(mapUri('高德', { latitude: 1.5, longitude: 2.5 }, 'android', KEY)).toBe(
      'androidamap://viewMap?sourceApplication=Tessel&poiname=&lat=1.5&lon=2.5&dev=0',
    );
  });

  // Each row spoils one coordinate. '0.000' is well-formed but counts as zero, 1e-7 turns into
  // text with an exponent, and '30.2&dev=1' would add a parameter. The casts to never let the
  // table pass values that the types forbid.
  it.each([
    [undefined, 120.1],
    [30.2, null],
    ['', '120.1'],
    [0, 120.1],
    [30.2, '0'],
    ['0.000', 120.1],
    ['30.2&dev=1', 120.1],
    [30.2, '120.1#x'],
    [' 30.2', 120.1],
    [NaN, 120.1],
    [1e-7, 120.1],
    [true, 120.1],
  ])('no URI for latitude %p, longitude %p', (latitude, longitude) => {
    expect(
      mapUri(
        '百度',
        { address: 'x', latitude: latitude as never, longitude: longitude as never },
        'ios',
        KEY,
      ),
    ).toBeNull();
  });

  it.each([
    [30.2592, '30.2592'],
    ['-33.5', '-33.5'],
    ['120', '120'],
    [-0.5, '-0.5'],
  ])('%p is carried as %p', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});

describe('an address cut inside an emoji', () => {
  it('still gives a URI, with the broken character replaced', () => {
    const uri = mapUri('腾讯', { ...ALARM, address: 'A\ud83d' }, 'ios', KEY);
    expect(uri).toContain('addr:A%EF%BF%BD&referer=');
  });
});
