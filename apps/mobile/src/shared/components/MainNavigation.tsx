import { router, useIsFocused, usePathname } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, HighContrastColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import type { AppLocalizations } from '@/core/l10n/appLocalizations';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { Routes } from '@/core/router/routes';
import { useHighContrast } from '@/core/settings/readingComfort';
import { controlProps } from '@/shared/accessibility/accessibilityState';
import { MIN_TOUCH_TARGET } from '@/shared/accessibility/touchTarget';

import { Icon, type IconAsset } from './Icon';
import { SnackbarClearance } from './Snackbar';
import { Text } from './primitives/Text';

// The tab table; its order is the tab index.
const TABS = [
  { route: Routes.home, iconAsset: 'assets/icons/cloud.svg', testID: 'nav-home' },
  { route: Routes.memories, iconAsset: 'assets/icons/eyes_up.svg', testID: 'nav-memories' },
  { route: Routes.profile, iconAsset: 'assets/icons/user.svg', testID: 'nav-profile' },
] as const satisfies readonly { route: string; iconAsset: IconAsset; testID: string }[];

/** The shell around home, memories and profile: the page above, the tab bar below. */
export function MainNavigation({ children }: { children: ReactNode }) {
  const location = usePathname();
  const texts = useAppLocalizations();
  const insets = useSafeAreaInsets();
  const current = getCurrentIndex(location);
  const labels = getLabels(texts);
  const selectedColor = useHighContrast() ? HighContrastColors.onOrange : AppColors.white;
  // A page pushed over the shell hides the bar: messages then go to the bottom of that page.
  const shown = useIsFocused();

  return (
    <View style={styles.fill}>
      <View style={styles.fill}>{children}</View>
      <SnackbarClearance active={shown}>
        <View
          accessibilityRole="tablist"
          testID="main-navigation"
          style={[
            styles.bar,
            {
              paddingBottom: insets.bottom + BAR_PADDING,
              paddingLeft: insets.left,
              paddingRight: insets.right,
            },
          ]}
        >
          {TABS.map((tab, index) => (
            <NavItem
              key={tab.route}
              testID={tab.testID}
              iconAsset={tab.iconAsset}
              label={labels[index]}
              isSelected={index === current}
              selectedColor={selectedColor}
              onTap={() => goTo(tab.route, location)}
            />
          ))}
        </View>
      </SnackbarClearance>
    </View>
  );
}

/**
 * Another tab replaces the page (not a push: the previous tab is not kept below).
 * The current tab is navigated to in place, so its page keeps its state.
 */
function goTo(route: string, location: string) {
  // Only an exact match counts as the current tab: from a page below a tab's route, pressing that
  // tab replaces the page with the tab's own.
  if (location === route) router.navigate(route);
  else router.replace(route);
}

/** The first tab whose route the location starts with; Home when none does. */
function getCurrentIndex(location: string): number {
  // A prefix test, so a path below a tab's route keeps that tab lit. If one route were a prefix of
  // another, the earlier row would win.
  const index = TABS.findIndex((tab) => location.startsWith(tab.route));
  return index === -1 ? 0 : index;
}

/**
 * Labels are read by position, so they follow the order of TABS; they are built per render because
 * they change with the language.
 */
function getLabels(texts: AppLocalizations): readonly [string, string, string] {
  return [texts.navHome, texts.memoriesTitle, texts.profileTitle];
}

type NavItemProps = {
  iconAsset: IconAsset;
  label: string;
  isSelected: boolean;
  /** Label and icon on the selected tab's orange. */
  selectedColor: string;
  onTap: () => void;
  testID?: string;
};

function NavItem({ iconAsset, label, isSelected, selectedColor, onTap, testID }: NavItemProps) {
  // One colour is used for the icon and the label, so they change together; the orange fill comes
  // separately from selectedItem.
  const color = isSelected ? selectedColor : AppColors.navGrey;
  return (
    <Pressable
      testID={testID}
      {...controlProps('tab', label, { selected: isSelected })}
      onPress={onTap}
      style={[styles.item, isSelected && styles.selectedItem]}
    >
      <Icon asset={iconAsset} width={24} height={24} tint={color} />
      <Text
        style={[styles.label, isSelected ? styles.selectedLabel : styles.labelRegular, { color }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Used above and below the items; at the bottom it is added to the safe-area inset, so an inset of
 * 34 gives 42 and an inset of 0 still leaves 8.
 */
const BAR_PADDING = 8;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    paddingTop: BAR_PADDING,
    backgroundColor: AppColors.white,
    borderTopWidth: 0.5,
    borderTopColor: AppColors.divider,
  },
  item: {
    minWidth: 72,
    minHeight: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 12,
  },
  selectedItem: { backgroundColor: AppColors.navOrange },
  label: { fontSize: 11, lineHeight: 14, marginTop: 2 },
  labelRegular: font('DM Sans', 400),
  selectedLabel: font('DM Sans', 600),
});
