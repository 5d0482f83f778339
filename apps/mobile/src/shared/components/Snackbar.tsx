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
import {
  Animated,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { font } from '@/core/theme/fonts';
import { AppColors } from '@/core/theme/colors';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { announce } from '@/shared/accessibility/announce';

import { IconButton } from './buttons';
import { Text } from './primitives/Text';

export type SnackbarMessage = { message: string; backgroundColor: string; durationMs?: number };

type SnackbarApi = { show: (message: SnackbarMessage) => void; hide: () => void };

/** A screen's controls at the bottom, which a message stands above while they are shown. */
type Clearance = { height: number; aboveBottomInset: boolean };

type ClearanceRegistry = {
  set: (owner: object, clearance: Clearance | null) => void;
};

/**
 * Without a provider above, these defaults apply: a message is dropped silently and nothing
 * throws.
 */
const SnackbarContext = createContext<SnackbarApi>({
  show: () => undefined,
  hide: () => undefined,
});

const ClearanceContext = createContext<ClearanceRegistry>({ set: () => undefined });

const FAILURE_DURATION_MS = 6000;
const DEFAULT_DURATION_MS = 4000;
/** Gap between a message and the controls under it. */
const CLEARANCE_GAP = 8;
/** A finger that moves less than this has tapped the message. */
const TAP_SLOP = 10;
/** A sideways swipe at least this long puts the message away. */
const SWIPE_DISTANCE = 72;
// Android reads an accessible view as one node, its buttons included: there the words are the
// alert and the close button stands beside them; on the web the whole message is the alert.
const ALERT = { role: 'alert', accessibilityLiveRegion: 'polite' } as const;
const onTheWeb = Platform.OS === 'web';

/**
 * The one host of transient messages, at the bottom of the screen, above the bottom controls of
 * the screen shown (see `SnackbarClearance`). A new message replaces the shown one; a tap, a
 * sideways swipe or its close button puts it away before its time.
 */
export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<(SnackbarMessage & { key: number }) | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const counter = useRef(0);
  const insets = useSafeAreaInsets();
  // In the order they came into view: the last is the one on the screen on top.
  const [clearances, setClearances] = useState<ReadonlyMap<object, Clearance>>(new Map());

  const hide = useCallback(() => {
    clearTimeout(timer.current);
    setCurrent(null);
  }, []);

  const show = useCallback((next: SnackbarMessage) => {
    clearTimeout(timer.current);
    counter.current += 1;
    setCurrent({ ...next, key: counter.current });
    timer.current = setTimeout(() => setCurrent(null), next.durationMs ?? DEFAULT_DURATION_MS);
    // On the web the alert role below is what gets it read.
    if (!onTheWeb) announce(next.message);
  }, []);

  useEffect(() => () => clearTimeout(timer.current), []);

  const api = useMemo(() => ({ show, hide }), [show, hide]);
  const registry = useMemo<ClearanceRegistry>(
    () => ({
      set: (owner, clearance) =>
        setClearances((known) => {
          const same = known.get(owner);
          if (
            clearance &&
            same?.height === clearance.height &&
            same.aboveBottomInset === clearance.aboveBottomInset
          )
            return known;
          if (!clearance && !same) return known;
          const next = new Map(known);
          if (clearance && same) next.set(owner, clearance);
          else {
            next.delete(owner);
            if (clearance) next.set(owner, clearance);
          }
          return next;
        }),
    }),
    [],
  );

  const below = [...clearances.values()].at(-1);
  const bottom = below
    ? below.height + (below.aboveBottomInset ? insets.bottom : 0) + CLEARANCE_GAP
    : insets.bottom + 12;

  return (
    <SnackbarContext.Provider value={api}>
      <ClearanceContext.Provider value={registry}>
        {children}
        {current && (
          <View
            pointerEvents="box-none"
            style={[styles.host, { paddingBottom: bottom }]}
            testID="snackbar-host"
          >
            <SnackbarBar key={current.key} message={current} onDismiss={hide} />
          </View>
        )}
      </ClearanceContext.Provider>
    </SnackbarContext.Provider>
  );
}

function SnackbarBar({ message, onDismiss }: { message: SnackbarMessage; onDismiss: () => void }) {
  const texts = useAppLocalizations();
  const [offset] = useState(() => new Animated.Value(0));
  const start = useRef(0);
  const moved = (event: GestureResponderEvent) => event.nativeEvent.pageX - start.current;

  return (
    <Animated.View
      testID="snackbar"
      {...(onTheWeb ? ALERT : null)}
      style={[
        styles.bar,
        {
          backgroundColor: message.backgroundColor,
          transform: [{ translateX: offset }],
          opacity: offset.interpolate({
            inputRange: [-2 * SWIPE_DISTANCE, 0, 2 * SWIPE_DISTANCE],
            outputRange: [0.4, 1, 0.4],
          }),
        },
      ]}
      onStartShouldSetResponder={() => true}
      onResponderGrant={(event) => {
        start.current = event.nativeEvent.pageX;
      }}
      onResponderMove={(event) => offset.setValue(moved(event))}
      onResponderRelease={(event) => {
        const distance = Math.abs(moved(event));
        if (distance < TAP_SLOP || distance >= SWIPE_DISTANCE) onDismiss();
        else Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
      }}
      onResponderTerminate={() => offset.setValue(0)}
    >
      <View {...(onTheWeb ? null : { accessible: true, ...ALERT })} style={styles.words}>
        <Text style={styles.text}>{message.message}</Text>
      </View>
      <IconButton
        asset="assets/icons/close.svg"
        size={14}
        tint={AppColors.white}
        label={texts.dismissMessage}
        onPress={onDismiss}
        testID="snackbar-dismiss"
      />
    </Animated.View>
  );
}

/**
 * Wraps the controls resting at the bottom of a screen (a form's button, an input bar, the tab
 * bar): while `active` (the screen is the one shown), messages stand above them instead of
 * covering them. `aboveBottomInset`: the safe area's bottom inset lies below the controls, not
 * inside them.
 */
export function SnackbarClearance({
  active = true,
  aboveBottomInset = false,
  style,
  children,
  testID,
}: {
  active?: boolean;
  aboveBottomInset?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}) {
  const registry = useContext(ClearanceContext);
  const [owner] = useState(() => ({}));
  const [height, setHeight] = useState<number | null>(null);

  useEffect(() => {
    registry.set(owner, active && height !== null ? { height, aboveBottomInset } : null);
  }, [registry, owner, active, height, aboveBottomInset]);
  useEffect(() => () => registry.set(owner, null), [registry, owner]);

  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  return (
    <View style={style} onLayout={onLayout} testID={testID}>
      {children}
    </View>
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
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 2,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  words: { flex: 1, paddingVertical: 12 },
  text: { ...font('Inter', 500), color: AppColors.white, fontSize: 14 },
});
