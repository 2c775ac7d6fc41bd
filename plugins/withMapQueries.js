// Android 11+ lets an app see (and open) another app's URI scheme only when the manifest declares it
// in <queries>: one VIEW intent per map app scheme that the alarm detail hands positions to.
const { withAndroidManifest } = require('expo/config-plugins');

const MAP_SCHEMES = ['baidumap', 'androidamap', 'qqmap'];

function withMapQueries(config, schemes = MAP_SCHEMES) {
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

module.exports = withMapQueries;
