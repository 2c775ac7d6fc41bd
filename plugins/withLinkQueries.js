// Android 11+ lets an app see another app's URI scheme only when the manifest declares it in <queries>:
// without `tel`, Linking.canOpenURL('tel:…') answers false and the work order's phone number opens
// nothing; the map schemes are those the alarm detail hands positions to.
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEMES = ['tel', 'baidumap', 'androidamap', 'qqmap'];

function withLinkQueries(config, schemes = SCHEMES) {
  return withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    const queries = (manifest.queries = manifest.queries ?? [{}]);
    const block = queries[0];
    block.intent = block.intent ?? [];
    for (const scheme of schemes) {
      const present = block.intent.some((i) => i.data?.some((d) => d.$?.['android:scheme'] === scheme));
      if (present) continue;
      block.intent.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return c;
  });
}

module.exports = withLinkQueries;
