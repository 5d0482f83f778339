/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// renderRouter's app-folder context names files without "./" and extension,
// so "+native-intent" would be taken for a route (and its links never used);
// give it back the file name the router looks for.
jest.mock('expo-router/build/testing-library/context-stubs', () => {
  const actual = jest.requireActual('expo-router/build/testing-library/context-stubs');
  const INTENT = '+native-intent';
  const FILE = './+native-intent.tsx';
  return {
    ...actual,
    requireContextWithOverrides(dir, overrides) {
      const context = actual.requireContextWithOverrides(dir, overrides);
      return Object.assign((id) => context(id === FILE ? INTENT : id), {
        ...context,
        keys: () => context.keys().map((key) => (key === INTENT ? FILE : key)),
      });
    },
  };
});
