import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { AppColors, HighContrastColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { useHighContrast } from '@/core/settings/readingComfort';

import { FilledButton, OutlinedButton } from './buttons';
import { Dialog } from './Dialog';
import { Text } from './primitives/Text';

const LIGHT_GREY = '#D0D0D0';
const GREY = '#757575';

/** What a page asks before something that can't be undone: stay is the safe answer. */
export type QuestionTexts = { title: string; body: string; stay: string; go: string };

/**
 * A question before something that can't be undone, the leave-conversation one unless other
 * texts are given; every way of closing it other than "go" answers false.
 */
export function QuestionDialog({
  visible,
  onAnswer,
  texts: asked,
}: {
  visible: boolean;
  onAnswer: (leave: boolean) => void;
  /** Another question in the same dialog; the leave question without it. */
  texts?: QuestionTexts;
}) {
  const l10n = useAppLocalizations();
  const texts = asked ?? {
    title: l10n.exitChatTitle,
    body: l10n.exitChatBody,
    stay: l10n.exitChatStay,
    go: l10n.exitChatLeave,
  };
  const highContrast = useHighContrast();
  return (
    <Dialog
      label={texts.title}
      frame={{ kind: 'card', width: 360 }}
      visible={visible}
      onRequestClose={() => onAnswer(false)}
      // A tap outside stays.
      onScrimPress={() => onAnswer(false)}
      scrimTestID="exit-dialog-backdrop"
      scrim={0.45}
      style={styles.card}
      testID="exit-dialog"
    >
      <Text style={styles.title} accessibilityRole="header">
        {texts.title}
      </Text>
      <Text style={styles.body}>{texts.body}</Text>
      <FilledButton
        label={texts.stay}
        onPress={() => onAnswer(false)}
        style={styles.stay}
        labelStyle={[styles.stayLabel, highContrast && styles.stayLabelContrast]}
        testID="exit-dialog-stay"
      />
      <OutlinedButton
        label={texts.go}
        onPress={() => onAnswer(true)}
        style={styles.leave}
        labelStyle={styles.leaveLabel}
        testID="exit-dialog-leave"
      />
    </Dialog>
  );
}

/**
 * The dialog as a question: `ask()` opens it (with the leave question, or the texts given) and
 * resolves true only when the user chooses to go on. Render `dialog` once in the screen.
 */
export function useQuestionDialog(): {
  ask: (texts?: QuestionTexts) => Promise<boolean>;
  dialog: ReactNode;
} {
  const [asked, setAsked] = useState<{ texts?: QuestionTexts } | null>(null);
  const pending = useRef<((go: boolean) => void) | null>(null);

  const answer = useCallback((go: boolean) => {
    const resolve = pending.current;
    pending.current = null;
    setAsked(null);
    resolve?.(go);
  }, []);

  const ask = useCallback((texts?: QuestionTexts) => {
    // Asking again while the dialog is up keeps one question.
    pending.current?.(false);
    setAsked({ texts });
    return new Promise<boolean>((resolve) => {
      pending.current = resolve;
    });
  }, []);

  // A screen that goes away with the dialog up has stayed, as far as anyone waiting knows.
  useEffect(() => () => pending.current?.(false), []);

  return {
    ask,
    dialog: <QuestionDialog visible={asked !== null} onAnswer={answer} texts={asked?.texts} />,
  };
}

const styles = StyleSheet.create({
  card: { padding: 24, gap: 12 },
  title: { ...font('Inter', 700), fontSize: 18, color: AppColors.mainText, textAlign: 'center' },
  body: {
    ...font('Inter', 400),
    fontSize: 14,
    lineHeight: 20,
    color: AppColors.secondaryText,
    textAlign: 'center',
    marginBottom: 8,
  },
  stay: { backgroundColor: AppColors.brandOrange, minHeight: 48 },
  stayLabel: { color: AppColors.white, letterSpacing: 0 },
  stayLabelContrast: { color: HighContrastColors.onOrange },
  leave: { borderColor: LIGHT_GREY, minHeight: 48 },
  leaveLabel: { color: GREY, letterSpacing: 0 },
});
