/*
 * Runs the shared conversation screen with the save settings and adds the banner that leads to the
 * confirmation page. A tap on the banner goes through `confirmFinish`, then `confirmSaveHref`
 * stores the session id in memory and the confirmation page is pushed. `finishSave` is passed as
 * `onFinished` and does not depend on the banner.
 */
import { useNavigation, useRouter } from 'expo-router';
import { useCallback } from 'react';

import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import {
  ConversationScreen,
  type BannerActions,
} from '@/features/conversation/screens/ConversationScreen';

import { confirmSaveHref } from './confirmSaveRoute';
import { SaveMemoryBanner } from '../components/SaveMemoryBanner';
import { saveMemoryConversation } from './saveMemoryConversation';
import { useFinishSave } from '../hooks/useFinishSave';

/** The conversation in which the user tells a memory, ending in its save. */
export function SaveMemoryChatScreen() {
  const texts = useAppLocalizations();
  const router = useRouter();
  const navigation = useNavigation();
  const finishSave = useFinishSave();

  const renderBanner = useCallback(
    ({ sessionId, confirmFinish }: BannerActions) => {
      const onSave = async () => {
        // A second tap while the confirmation opens would stack it twice.
        if (!navigation.isFocused() || !(await confirmFinish())) return;
        // Focus is checked again because the page may have lost it during the await.
        // `confirmSaveHref` also records the pending session, so it is called only when the push
        // really follows.
        if (navigation.isFocused()) router.push(confirmSaveHref(sessionId));
      };
      return (
        <SaveMemoryBanner
          title={texts.saveBannerTitle}
          subtitle={texts.saveBannerSubtitle}
          buttonText={texts.save}
          onTap={() => void onSave()}
        />
      );
    },
    [navigation, router, texts],
  );

  return (
    <ConversationScreen
      config={saveMemoryConversation}
      onFinished={finishSave}
      renderBanner={renderBanner}
    />
  );
}
