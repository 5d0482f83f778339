/*
 * Draws a list of actions as a floating card inside a `Dialog`, which supplies the modal layer and
 * the ways to dismiss it. The menu keeps no state: the caller owns `visible` and must turn it off
 * when `onClose` runs. Choosing an item reports the closing first and then runs the item's own
 * action.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { MIN_TOUCH_TARGET } from '@/shared/accessibility/touchTarget';
import { Dialog } from '@/shared/components/Dialog';
import { Text } from '@/shared/components/primitives/Text';

export type MenuItem = {
  label: string;
  onPress: () => void;
  /**
   * Doubles as the React key, so it must be unique within one menu.
   */
  testID: string;
  /**
   * Changes the label's colour and nothing else; the item runs as directly as the others.
   */
  destructive?: boolean;
};

/** A small menu under the top right corner; a tap outside or the system back closes it. */
export function MemoryMenu({
  visible,
  label,
  items,
  top,
  onClose,
}: {
  visible: boolean;
  /** What the menu is, for screen readers. */
  label: string;
  items: readonly MenuItem[];
  /**
   * Distance of the card from the top of the dialog's area; its right margin is fixed in the
   * styles.
   */
  top: number;
  onClose: () => void;
}) {
  return (
    <Dialog
      label={label}
      frame={{ kind: 'placed' }}
      visible={visible}
      onRequestClose={onClose}
      onScrimPress={onClose}
      scrimTestID="memory-menu-backdrop"
    >
      <View style={[styles.card, { top }]} role="menu" aria-label={label} testID="memory-menu">
        {items.map((item) => (
          <Pressable
            key={item.testID}
            role="menuitem"
            accessibilityRole="menuitem"
            accessibilityLabel={item.label}
            onPress={() => {
              // Closing comes first, so state set by the item's action is set last and `onClose`
              // cannot overwrite it.
              onClose();
              item.onPress();
            }}
            style={({ pressed }) => [styles.item, pressed && styles.pressed]}
            testID={item.testID}
          >
            <Text style={[styles.label, item.destructive && styles.destructive]}>{item.label}</Text>
          </Pressable>
        ))}
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    right: 16,
    minWidth: 180,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: AppColors.white,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  item: {
    alignSelf: 'stretch',
    minHeight: MIN_TOUCH_TARGET,
    paddingHorizontal: 20,
    justifyContent: 'center',
  },
  pressed: { backgroundColor: AppColors.divider },
  label: { ...font('Inter', 500), fontSize: 16, color: AppColors.mainText },
  destructive: { color: AppColors.failure },
});
