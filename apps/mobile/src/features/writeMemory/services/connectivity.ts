import { addNetworkStateListener } from 'expo-network';

/** Tells when the device gets a connection back. */
export type Connectivity = { onConnected(listener: () => void): () => void };

/** The device's network state (on the web, the browser's online and offline events). */
export const deviceConnectivity: Connectivity = {
  onConnected(listener) {
    let connected: boolean | undefined;
    const subscription = addNetworkStateListener((state) => {
      const now = state.isConnected !== false && state.isInternetReachable !== false;
      if (now && connected !== true) listener();
      connected = now;
    });
    // Where no native module answers (tests), there is nothing to let go of.
    return () => subscription?.remove?.();
  },
};
