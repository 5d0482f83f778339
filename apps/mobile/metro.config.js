const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Icons are imported as components so one tint paints every pixel.
config.transformer = {
  ...config.transformer,
  babelTransformerPath: require.resolve('react-native-svg-transformer/expo'),
};
config.resolver = {
  ...config.resolver,
  assetExts: config.resolver.assetExts.filter((ext) => ext !== 'svg'),
  sourceExts: [...config.resolver.sourceExts, 'svg'],
};

// On the web every module of the bundle would run before the first screen, the services and icons
// of every screen included: with imports inlined, each module runs where it is first used, so the
// welcome screen waits only for its own. Android keeps its order of evaluation.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await getTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// Reanimated and worklets stay installed as optional peers of expo-router, and gesture handler
// loads reanimated whenever it resolves. The app uses neither (its gestures run with Animated) and
// ships neither native part, so both resolve to nothing.
const absent = new Set(['react-native-reanimated', 'react-native-worklets']);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (absent.has(moduleName) || [...absent].some((name) => moduleName.startsWith(`${name}/`)))
    return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
