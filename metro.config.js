const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Benchmark exports that count renders need React's profiling build (the production one never calls a
// Profiler's onRender); every other build resolves as before.
if (process.env.CREW_DESK_REACT_PROFILING === '1') {
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, name, platform) =>
    (resolve ?? context.resolveRequest)(
      context,
      name === 'react-dom/client' ? 'react-dom/profiling' : name,
      platform,
    );
}

module.exports = config;
