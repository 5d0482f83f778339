import type { ConfigContext, ExpoConfig } from 'expo/config';

// Expo CLI loads .env into process.env before evaluating this file; a variable
// already set in the environment wins over the file.
export default ({ config }: ConfigContext): ExpoConfig => ({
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
    [
      'expo-image-picker',
      { photosPermission: 'Nivora needs your photos to attach them to your memories.' },
    ],
    // Dictation in development builds; Expo Go has no recogniser and hides the microphone.
    [
      'expo-speech-recognition',
      { microphonePermission: 'Nivora uses the microphone to write down the memories you dictate.' },
    ],
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    API_URL: process.env.API_URL ?? '',
  },
});
