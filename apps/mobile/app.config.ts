import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/** Android refuses plain http in release builds; a backend at an http address needs it allowed. */
export function needsCleartext(apiUrl: string | undefined): boolean {
  return /^http:\/\//i.test(apiUrl?.trim() ?? '');
}

/** Allows cleartext traffic in the manifest; added only for an http API_URL. */
const withCleartextTraffic: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = 'true';
    return mod;
  });

// Expo CLI loads .env into process.env before evaluating this file; a variable
// already set in the environment wins over the file.
export default ({ config }: ConfigContext): ExpoConfig => {
  const app = appConfig(config);
  // A backend on the local network over http; a build for https stays without it.
  return needsCleartext(process.env.API_URL) ? withCleartextTraffic(app) : app;
};

const appConfig = (config: Partial<ExpoConfig>): ExpoConfig => ({
  ...config,
  name: 'Nivora',
  slug: 'nivora',
  scheme: 'nivora',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  backgroundColor: '#FAFAFA',
  android: {
    package: 'app.nivora.mobile',
    softwareKeyboardLayoutMode: 'resize',
    allowBackup: false,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-router',
    'expo-secure-store',
    'expo-font',
    // The outbox of memories written on the device.
    'expo-sqlite',
    [
      'expo-image-picker',
      { photosPermission: 'Nivora needs your photos to attach them to your memories.' },
    ],
    // Dictation in development builds; Expo Go has no recogniser and hides the microphone.
    [
      'expo-speech-recognition',
      {
        microphonePermission: 'Nivora uses the microphone to write down the memories you dictate.',
      },
    ],
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    API_URL: process.env.API_URL ?? '',
  },
});
