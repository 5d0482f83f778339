/*
 * Shows the question whether to save, and on yes sends the session id to `SaveMemoryService`, then
 * leaves through `finishSave`. While the request runs, the page holds itself in place: the arrow,
 * the keep-talking button and the system back are all refused. A failure shows a message and
 * leaves the page open for another try. The `saving` ref guards the logic and the `isSaving` state
 * drives what is drawn, so both have to change together.
 */
import { useIsFocused, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors, withOpacity } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { headerGradient } from '@/core/theme/gradients';
import { sl } from '@/core/injection/serviceLocator';
import { userErrorMessage } from '@/core/errors/userErrorMessage';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { Routes } from '@/core/router/routes';
import { isBackStep } from '@/features/conversation/hooks/useLeaveConversation';
import { useMountedRef } from '@/shared/hooks/useMountedRef';
import { FilledButton, IconButton, OutlinedButton } from '@/shared/components/buttons';
import { GradientBackground } from '@/shared/components/GradientBackground';
import { Text } from '@/shared/components/primitives/Text';
import { SnackbarClearance, useMessages } from '@/shared/components/Snackbar';

import { SaveMemoryService } from '../services/saveMemoryService';
import { useFinishSave } from '../hooks/useFinishSave';

/** Asks before storing the conversation; the conversation waits untouched underneath. */
export function ConfirmSaveScreen({ sessionId }: { sessionId: string }) {
  const texts = useAppLocalizations();
  const router = useRouter();
  const navigation = useNavigation();
  const { failure } = useMessages();
  const finishSave = useFinishSave();
  const { width, height } = useWindowDimensions();
  const focused = useIsFocused();
  // The lazy initializer looks the service up once per mounted page, which also keeps `save` from
  // being rebuilt over a new instance.
  const [service] = useState(() => sl.get(SaveMemoryService));
  const [isSaving, setIsSaving] = useState(false);
  // A ref beside the state because it changes at once: a second tap before the next render, and
  // the `beforeRemove` listener that is registered only once, both read the current value.
  const saving = useRef(false);
  const mounted = useMountedRef();

  // While saving, the system back stays here too.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // Only back steps are held; other navigation may still remove the page during a save,
        // which is why `save` checks `mounted` after its await.
        if (saving.current && isBackStep(event.data.action)) event.preventDefault();
      }),
    [navigation],
  );

  // Runs one save at a time. The ref is set before the first await, so a second call in the same
  // frame returns without sending another request.
  const save = useCallback(async () => {
    if (saving.current) return;
    saving.current = true;
    setIsSaving(true);
    try {
      await service.saveChat(sessionId);
      // With the page already gone, neither the success message nor the jump to home may happen,
      // as the user is somewhere else by now.
      if (!mounted.current) return;
      // Must come before `finishSave`: that call removes this page, and the `beforeRemove`
      // listener could still block the removal while the ref is true.
      saving.current = false;
      finishSave();
    } catch (error) {
      // Network errors land here, and so does the `TypeError` that `saveChat` throws when the
      // answer has no integer `memory_id`.
      if (!mounted.current) return;
      failure(userErrorMessage(error));
    } finally {
      // Runs on every way out, including the early returns above, so a failed save can be tried
      // again. The state is only touched while the page is mounted.
      saving.current = false;
      if (mounted.current) setIsSaving(false);
    }
  }, [failure, finishSave, mounted, service, sessionId]);

  // Shared by the arrow and the keep-talking button. With nothing beneath this page to return to,
  // home takes its place.
  const goBack = () => {
    if (saving.current) return;
    if (router.canGoBack()) router.back();
    else router.replace(Routes.home);
  };

  // A square window counts as portrait. Upright, the text scales with the width: at 400 wide the
  // title is 0.145 * 400 = 58 with a line height of 63.8, and the body is 16 with 22.4. Landscape
  // uses fixed sizes of 36 and 16, since a share of the long side would be far too large.
  const landscape = width > height;
  return (
    <GradientBackground gradient={headerGradient}>
      <SafeAreaView style={styles.fill} testID="confirm-save">
        <View style={styles.top}>
          <IconButton
            asset="assets/icons/back_arrow.svg"
            size={30}
            tint={AppColors.white}
            label={texts.back}
            onPress={goBack}
            disabled={isSaving}
            testID="confirm-save-back"
          />
        </View>
        <ScrollView style={styles.fill} contentContainerStyle={styles.middle}>
          <View style={styles.texts}>
            <Text
              accessibilityRole="header"
              style={[
                styles.title,
                {
                  fontSize: landscape ? 36 : 0.145 * width,
                  lineHeight: (landscape ? 36 : 0.145 * width) * 1.1,
                },
              ]}
            >
              {texts.confirmSaveTitle}
            </Text>
            <Text
              style={[
                styles.body,
                {
                  fontSize: landscape ? 16 : 0.04 * width,
                  lineHeight: (landscape ? 16 : 0.04 * width) * 1.4,
                },
              ]}
            >
              {texts.confirmSaveBody}
            </Text>
          </View>
        </ScrollView>
        <SnackbarClearance active={focused} aboveBottomInset style={styles.buttons}>
          <FilledButton
            label={texts.confirmSaveYes.toUpperCase()}
            accessibilityLabel={texts.confirmSaveYes}
            onPress={() => void save()}
            loading={isSaving}
            spinnerColor={AppColors.deepMaroon}
            style={styles.confirm}
            labelStyle={styles.confirmLabel}
            testID="confirm-save-yes"
          />
          <OutlinedButton
            label={texts.confirmSaveKeepTalking.toUpperCase()}
            accessibilityLabel={texts.confirmSaveKeepTalking}
            onPress={goBack}
            disabled={isSaving}
            style={styles.keepTalking}
            testID="confirm-save-keep-talking"
          />
        </SnackbarClearance>
      </SafeAreaView>
    </GradientBackground>
  );
}

/**
 * `flexGrow` in `middle` centers short text in the free space yet lets long text scroll, while the
 * buttons stay outside the scroll view.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { paddingHorizontal: 8, paddingTop: 4, alignItems: 'flex-start' },
  middle: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 16,
  },
  texts: { width: '100%', maxWidth: 600, gap: 16 },
  title: { ...font('Inter', 700), color: AppColors.white },
  body: { ...font('Inter', 400), color: withOpacity(AppColors.white, 0.8) },
  buttons: {
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    paddingHorizontal: 24,
    paddingBottom: 16,
    gap: 12,
  },
  confirm: { backgroundColor: AppColors.white, minHeight: 48 },
  confirmLabel: { color: AppColors.deepMaroon },
  keepTalking: {
    borderColor: withOpacity(AppColors.white, 0.3),
    backgroundColor: withOpacity(AppColors.white, 0.15),
    minHeight: 48,
  },
});
