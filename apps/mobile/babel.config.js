module.exports = function (api) {
  api.cache(true);
  // The app has no worklets: reanimated is only installed as another package's optional peer.
  return { presets: [['babel-preset-expo', { worklets: false, reanimated: false }]] };
};
