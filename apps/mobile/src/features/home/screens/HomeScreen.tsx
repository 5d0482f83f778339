/*
 * Draws home in one of four arrangements, chosen from the window size, the text setting and the
 * measured height. homeLayout supplies the orientation and sizes, larger text turns the landscape
 * row into a scrolling column, and onThisDayPlacement, asked only when there is a selection, can
 * call for the compact portrait form. The action cards and the optional on-this-day card are built
 * once, above the branches, and whichever branch is drawn places them. Taps on either kind push a
 * route.
 */
import { router, type Href } from 'expo-router';
import { useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { homeGradient } from '@/core/theme/gradients';
import type { AppLocalizations } from '@/core/l10n/appLocalizations';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { Routes } from '@/core/router/routes';
import { useTextReflows } from '@/core/settings/readingComfort';
import { GradientBackground } from '@/shared/components/GradientBackground';
import type { IconAsset } from '@/shared/components/Icon';
import { Icon } from '@/shared/components/Icon';
import { Text } from '@/shared/components/primitives/Text';
import { OnThisDayCard } from '@/features/onThisDay/components/OnThisDayCard';
import { useOnThisDay } from '@/features/onThisDay/hooks/useOnThisDay';

import { ActionCard } from '../components/ActionCard';
import { CARD_GAP, homeLayout, onThisDayPlacement, SPACING, type HomeLayout } from './homeLayout';

/**
 * The texts are functions because the card list is built once at module load, while the language
 * is known only at render. The key serves both as React key and as the end of the test ID, as in
 * "home-card-save".
 */
type CardSpec = {
  key: 'save' | 'consult' | 'quiz';
  title: (texts: AppLocalizations) => string;
  subtitle: (texts: AppLocalizations) => string;
  iconAsset: IconAsset;
  iconWidth: number;
  iconHeight: number;
  route: Href;
};

// Always in this order: save, consult, quiz.
const CARDS: readonly CardSpec[] = [
  {
    key: 'save',
    title: (t) => t.save,
    subtitle: (t) => t.saveCardSubtitle,
    iconAsset: 'assets/icons/cloud.svg',
    iconWidth: 71,
    iconHeight: 66,
    route: Routes.saveMemory,
  },
  {
    key: 'consult',
    title: (t) => t.consultCardTitle,
    subtitle: (t) => t.consultCardSubtitle,
    iconAsset: 'assets/icons/cloud_waiting.svg',
    iconWidth: 71,
    iconHeight: 66,
    route: Routes.queryMemory,
  },
  {
    key: 'quiz',
    title: (t) => t.quizCardTitle,
    subtitle: (t) => t.quizCardSubtitle,
    iconAsset: 'assets/icons/brand_text.svg',
    iconWidth: 80,
    iconHeight: 46,
    route: Routes.quiz,
  },
];

/** The signed-in hub: the question and one card per conversation. */
export function HomeScreen() {
  const { width, height } = useWindowDimensions();
  const texts = useAppLocalizations();
  const layout = homeLayout(width, height);
  // Larger text: in landscape the cards leave their row for a scrolling column, where they can grow.
  const reflows = useTextReflows();
  // Tells the cards whether they stand in the fixed row, which is not the same as the window being
  // landscape. At 915 by 412 with larger text, layout.orientation is still "landscape" but this is
  // false, so the cards take a minimum height of 125 instead of flex 1.
  const landscape = layout.orientation === 'landscape' && !reflows;
  const onThisDay = useOnThisDay();
  // Null until the first onLayout, so the first placement is worked out without a height and may
  // change once the measurement arrives.
  const [availableHeight, setAvailableHeight] = useState<number | null>(null);
  // Any status other than "ready" gives null, which leaves out the card and skips the placement.
  const selection = onThisDay.state.status === 'ready' ? onThisDay.state.selection : null;
  // Without a card, home is drawn exactly as before.
  const placement = selection ? onThisDayPlacement(width, availableHeight) : null;
  // Measures the SafeAreaView, not the window. That view fills its parent by flex, so its height
  // does not follow its content, and switching to the compact form does not set off another
  // measurement.
  const measure = (event: LayoutChangeEvent) => setAvailableHeight(event.nativeEvent.layout.height);

  const cards = CARDS.map((card) => (
    <ActionCard
      key={card.key}
      testID={`home-card-${card.key}`}
      title={card.title(texts)}
      subtitle={card.subtitle(texts)}
      iconAsset={card.iconAsset}
      iconWidth={card.iconWidth}
      iconHeight={card.iconHeight}
      // Pushed, so backing out of a conversation returns here as it was.
      onTap={() => router.push(card.route)}
      isLandscape={landscape}
    />
  ));
  // Null without a selection, which React draws as nothing, so the branches can include it
  // unconditionally. "full" covers the null that the type of placement allows.
  const card = selection && (
    <OnThisDayCard
      selection={selection}
      onOpen={(memory) => router.push(Routes.memoryDetail(memory.id))}
      onDismiss={onThisDay.dismiss}
      isLandscape={landscape}
      placement={placement ?? 'full'}
    />
  );

  // The order of the tests matters. Both landscape cases come first, so a "compact" placement has
  // an effect only in portrait, and the last branch is left with the portrait layout type that
  // Header requires. The on-this-day card leads the columns but comes last in the row.
  return (
    <GradientBackground gradient={homeGradient}>
      {/* The shell's bar covers the bottom inset. */}
      <SafeAreaView
        edges={['top', 'left', 'right']}
        style={styles.fill}
        testID="home-screen"
        onLayout={measure}
      >
        {layout.orientation === 'landscape' && reflows ? (
          <ScrollView
            contentContainerStyle={styles.landscapeScroll}
            showsVerticalScrollIndicator={false}
          >
            <OneLineQuestion texts={texts} />
            <View style={styles.cardColumnReflowing}>
              {card}
              {cards}
            </View>
          </ScrollView>
        ) : layout.orientation === 'landscape' ? (
          <View style={styles.landscape}>
            <OneLineQuestion texts={texts} />
            <View style={styles.cardRow} testID="home-card-row">
              {cards}
              {card}
            </View>
          </View>
        ) : placement === 'compact' ? (
          // A short screen with a card: the question on one line leaves the action cards in view.
          <ScrollView
            contentContainerStyle={[styles.portraitContent, styles.compactContent]}
            showsVerticalScrollIndicator={false}
          >
            <OneLineQuestion texts={texts} />
            <View style={[styles.cardColumn, styles.compactColumn]}>
              {card}
              {cards}
            </View>
          </ScrollView>
        ) : (
          <ScrollView
            contentContainerStyle={styles.portraitContent}
            showsVerticalScrollIndicator={false}
          >
            <View />
            <Header layout={layout} texts={texts} />
            <View style={styles.cardColumn}>
              {card}
              {cards}
            </View>
          </ScrollView>
        )}
      </SafeAreaView>
    </GradientBackground>
  );
}

/** The four parts of the question, upper-cased as drawn ("¿Qué" stays "¿QUÉ"). */
function questionParts(texts: AppLocalizations): string[] {
  // The order counts: Header pairs each part with the indent at the same index, and
  // OneLineQuestion joins them as they stand.
  return [texts.homeQuestion1, texts.homeQuestion2, texts.homeQuestion3, texts.homeQuestion4].map(
    (part) => part.toUpperCase(),
  );
}

/** The question as a screen reader says it: one sentence in normal case, not four shouted words. */
function question(texts: AppLocalizations): string {
  return [texts.homeQuestion1, texts.homeQuestion2, texts.homeQuestion3, texts.homeQuestion4].join(
    ' ',
  );
}

// The landscape measures, which also serve a short portrait screen that shows a card.
const ONE_LINE_QUESTION = homeLayout(1, 0).question;

/**
 * Used by both landscape forms and the compact one. Its measures come from a 1 by 0 window, wider
 * than high and so landscape, and are computed once: the text is 22 high at any window size. They
 * come last in the style array so that they win over the shared style.
 */
function OneLineQuestion({ texts }: { texts: AppLocalizations }) {
  return (
    <Text
      testID="home-question"
      accessibilityRole="header"
      accessibilityLabel={question(texts)}
      style={[styles.question, ONE_LINE_QUESTION]}
    >
      {questionParts(texts).join(' ')}
    </Text>
  );
}

/**
 * The outer question view is accessible as a whole, so a screen reader meets one heading with one
 * label instead of four separate lines. The logo is laid over the top right corner and takes no
 * space from the text; pointerEvents "none" lets touches pass through it.
 */
function Header({
  layout,
  texts,
}: {
  layout: Extract<HomeLayout, { orientation: 'portrait' }>;
  texts: AppLocalizations;
}) {
  return (
    <View testID="home-header">
      <View
        testID="home-question"
        accessible
        accessibilityRole="header"
        accessibilityLabel={question(texts)}
      >
        {questionParts(texts).map((part, index) => (
          <Text
            key={index}
            style={[styles.question, layout.question, { marginLeft: layout.lineIndents[index] }]}
          >
            {part}
          </Text>
        ))}
      </View>
      <View style={styles.logo} pointerEvents="none" testID="home-logo">
        <Icon
          asset="assets/icons/vertical_logo.svg"
          width={layout.logo.width}
          height={layout.logo.height}
          tint={AppColors.white}
        />
      </View>
    </View>
  );
}

/**
 * portraitContent spreads spare height between its children. In the full portrait form the empty
 * first View takes the top, which moves the header down between it and the cards at the bottom.
 * When the content is taller than the screen there is nothing to spread and it scrolls.
 * compactColumn must follow cardColumn in the style array: it resets the side padding to 0 because
 * compactContent already supplies it, and otherwise the cards would be inset twice.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  question: { ...font('Inter', 700), color: AppColors.white, textAlign: 'left' },
  portraitContent: { flexGrow: 1, justifyContent: 'space-between' },
  logo: { position: 'absolute', top: 0, right: 0 },
  cardColumn: {
    gap: CARD_GAP,
    paddingHorizontal: SPACING,
    paddingTop: SPACING,
    paddingBottom: SPACING,
  },
  landscape: { flex: 1, padding: SPACING, gap: CARD_GAP },
  cardRow: { flex: 1, flexDirection: 'row', gap: CARD_GAP },
  landscapeScroll: { flexGrow: 1, padding: SPACING, gap: CARD_GAP },
  cardColumnReflowing: { gap: CARD_GAP },
  compactContent: { paddingTop: SPACING, paddingHorizontal: SPACING },
  compactColumn: { paddingHorizontal: 0, paddingTop: CARD_GAP, paddingBottom: CARD_GAP },
});
