import type { ReactNode } from 'react';
import { Modal, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/core/theme/colors';

import { DialogBackdrop } from './DialogBackdrop';

/**
 * Where a dialog's content sits: a centred card of at most `width`, a sheet from the bottom, a
 * panel the content places itself (a menu under a corner), or the whole screen. The last two draw
 * their children as they are, so `style` and `testID` go on the children there.
 */
export type DialogFrame =
  | { kind: 'card'; width: number; inset?: number }
  | { kind: 'sheet' }
  | { kind: 'placed' }
  | { kind: 'screen' };

export type DialogProps = {
  /** What screen readers call the dialog; required, since a nameless dialog is only "dialog". */
  label: string;
  frame: DialogFrame;
  visible?: boolean;
  /** The system back on Android, Escape on the web. */
  onRequestClose: () => void;
  /** A tap on the scrim; without it a tap there does nothing. */
  onScrimPress?: () => void;
  scrimTestID?: string;
  /** How dark the scrim is; the whole-screen frame has none. */
  scrim?: number;
  animation?: 'fade' | 'slide';
  /**
   * Gone the moment it closes rather than after its fade-out. On the web a closing Modal keeps
   * trapping the focus while it fades, and would pull it back from wherever the person moved on.
   */
  closesAtOnce?: boolean;
  /** The card's or the sheet's own look (padding, height); the card's width and shape are here. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/**
 * Every dialog, sheet and menu of the app: a Modal (on the web it traps the focus and is named by
 * `label`) whose content is the only thing a screen reader reaches while it is open.
 */
export function Dialog({
  label,
  frame,
  visible = true,
  onRequestClose,
  onScrimPress,
  scrimTestID,
  scrim = 0.4,
  animation = 'fade',
  closesAtOnce = false,
  style,
  testID,
  children,
}: DialogProps) {
  const goneAtOnce = closesAtOnce && !visible;
  if (goneAtOnce && Platform.OS === 'web') return null;
  const screen = frame.kind === 'screen';
  return (
    <Modal
      visible={visible}
      transparent={!screen}
      animationType={animation}
      statusBarTranslucent
      navigationBarTranslucent={screen || frame.kind === 'sheet'}
      onRequestClose={onRequestClose}
      aria-label={label}
    >
      {!goneAtOnce && (
        <View
          style={[
            styles.fill,
            !screen && frame.kind !== 'placed' && { backgroundColor: `rgba(0, 0, 0, ${scrim})` },
            frame.kind === 'card' && [styles.centred, { padding: frame.inset ?? 24 }],
            frame.kind === 'sheet' && styles.bottom,
          ]}
          accessibilityViewIsModal
        >
          {onScrimPress && <DialogBackdrop onPress={onScrimPress} testID={scrimTestID} />}
          {frame.kind === 'placed' || screen ? (
            children
          ) : (
            <View
              style={[frame.kind === 'card' && [styles.card, { maxWidth: frame.width }], style]}
              testID={testID}
            >
              {children}
            </View>
          )}
        </View>
      )}
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
  card: { width: '100%', borderRadius: 20, backgroundColor: AppColors.white },
});
