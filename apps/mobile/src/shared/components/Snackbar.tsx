/*
 * Holds at most one transient message in React state and draws it as a bar over the bottom of the
 * app. The provider shares a show and a hide function through context, and the hooks at the end
 * reach them from anywhere below it. Showing a message replaces the current one, restarts a single
 * timer and, outside the web, speaks the text; when the timer fires the bar is removed.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { font } from '@/core/theme/fonts';
import { AppColors } from '@/core/theme/colors';
import { announce } from '@/shared/accessibility/announce';

import { Text } from './primitives/Text';

export type SnackbarMessage = { message: string; backgroundColor: string; durationMs?: number };

type SnackbarApi = { show: (message: SnackbarMessage) => void; hide: () => void };

/**
 * Without a provider above, these defaults apply: a message is dropped silently and nothing
 * throws.
 */
const SnackbarContext = createContext<SnackbarApi>({
  show: () => undefined,
  hide: () => undefined,
});

export const FAILURE_DURATION_MS = 6000;
const DEFAULT_DURATION_MS = 4000;

/** The one host of transient messages, at the bottom of the screen. A new message replaces the shown one. */
export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<(SnackbarMessage & { key: number }) | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const counter = useRef(0);
  const insets = useSafeAreaInsets();

  // Cancels the pending timeout as well, so no timer outlives the message it was set for.
  const hide = useCallback(() => {
    clearTimeout(timer.current);
    setCurrent(null);
  }, []);

  const show = useCallback((next: SnackbarMessage) => {
    // The old timer must go first: a default message shown 5 s into a 6 s failure would otherwise
    // vanish after 1 s instead of 4.
    clearTimeout(timer.current);
    // A new key per call makes React mount a fresh bar even when the same text is shown twice in a
    // row.
    counter.current += 1;
    setCurrent({ ...next, key: counter.current });
    timer.current = setTimeout(() => setCurrent(null), next.durationMs ?? DEFAULT_DURATION_MS);
    // On the web the alert role below is what gets it read.
    if (Platform.OS !== 'web') announce(next.message);
  }, []);

  useEffect(() => () => clearTimeout(timer.current), []);

  // Both callbacks have empty dependency lists, so this value stays the same object and a new
  // message does not re-render the context's consumers.
  const api = useMemo(() => ({ show, hide }), [show, hide]);

  // The host spans the full width, so `box-none` lets touches beside the bar reach the screen
  // underneath. A bottom inset of 16 gives a padding of 28.
  return (
    <SnackbarContext.Provider value={api}>
      {children}
      {current && (
        <View pointerEvents="box-none" style={[styles.host, { paddingBottom: insets.bottom + 12 }]}>
          <View
            key={current.key}
            testID="snackbar"
            accessible
            role="alert"
            accessibilityLiveRegion="polite"
            style={[styles.bar, { backgroundColor: current.backgroundColor }]}
          >
            <Text style={styles.text}>{current.message}</Text>
          </View>
        </View>
      )}
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): SnackbarApi {
  return useContext(SnackbarContext);
}

/** Shorthands for the two meanings a message can carry. */
export function useMessages() {
  const { show } = useSnackbar();
  return useMemo(
    () => ({
      failure: (message: string, durationMs = FAILURE_DURATION_MS) =>
        show({ message, backgroundColor: AppColors.failure, durationMs }),
      // An omitted duration is passed on as undefined, which `show` turns into 4000 ms.
      success: (message: string, durationMs?: number) =>
        show({ message, backgroundColor: AppColors.success, durationMs }),
    }),
    [show],
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 12,
    alignItems: 'center',
  },
  bar: {
    alignSelf: 'stretch',
    maxWidth: 640,
    marginHorizontal: 'auto',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  text: { ...font('Inter', 500), color: AppColors.white, fontSize: 14 },
});
