import type { QuickAlarm } from '../../core/records';
import { encodeUriText } from '../../core/uriText';

export type MapProvider = '百度' | '高德' | '腾讯';
export const MAP_PROVIDERS: readonly MapProvider[] = ['百度', '高德', '腾讯'];

const PLAIN_DECIMAL = /^-?\d+(\.\d+)?$/;

/**
 * A coordinate as the URI carries it: plain decimal text as received. Missing, empty, zero or
 * anything else (which could add text to the URI) gives null.
 */
export function coordinateText(value: number | string | undefined): string | null {
  if (value === undefined) return null;
  const text = String(value);
  if (!PLAIN_DECIMAL.test(text) || Number(text) === 0) return null;
  return text;
}

/**
 * The map app URI that shows the alarm's position, or null when the record holds no usable position.
 * The address is percent-encoded, so no character of it can add or cut a parameter; the apps decode
 * it back to the same text.
 */
export function mapUri(
  provider: MapProvider,
  alarm: Pick<QuickAlarm, 'address' | 'latitude' | 'longitude'>,
  platform: string,
  tencentMapKey: string,
): string | null {
  const lat = coordinateText(alarm.latitude);
  const lon = coordinateText(alarm.longitude);
  if (lat === null || lon === null) return null;
  const address = encodeUriText(String(alarm.address ?? ''));
  switch (provider) {
    case '百度':
      return `baidumap://map/marker?location=${lat},${lon}&title=报警位置&content=${address}&traffic=on&src=andr.baidu.openAPIdemo`;
    case '高德':
      return `${platform === 'android' ? 'androidamap' : 'iosamap'}://viewMap?sourceApplication=Tessel&poiname=${address}&lat=${lat}&lon=${lon}&dev=0`;
    case '腾讯':
      return `qqmap://map/marker?marker=coord:${lat},${lon};title:报警地址;addr:${address}&referer=${tencentMapKey}`;
  }
}
