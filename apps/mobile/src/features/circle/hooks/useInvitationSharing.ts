import { useState } from 'react';

import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { useMessages } from '@/shared/components/Snackbar';

import type { NewInvitation } from '../models/invitation';
import { invitationLink } from '../services/invitationLink';
import { shareInvitation } from '../services/shareInvitation';

/** Sends an invitation on through the system's share sheet (or the clipboard where there is none). */
export function useInvitationSharing(day: (date: Date | null) => string | null) {
  const texts = useAppLocalizations();
  const messages = useMessages();
  const [sharing, setSharing] = useState(false);

  const share = async (invitation: NewInvitation) => {
    setSharing(true);
    try {
      const outcome = await shareInvitation({
        title: texts.invitationShareTitle,
        message: texts.invitationShareMessage(
          invitationLink(invitation.code),
          invitation.shownCode,
          day(invitation.expiresAt) ?? '',
        ),
      });
      if (outcome === 'copied') messages.success(texts.invitationCopied);
    } catch {
      // The code and the link stay on screen to be copied by hand.
      messages.failure(texts.invitationShareFailed);
    } finally {
      setSharing(false);
    }
  };

  return { sharing, share };
}
