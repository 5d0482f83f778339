import { Share } from 'react-native';

/** How offering the invitation went: sent on by the system sheet, copied, or closed. */
type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** The system share sheet with the invitation's words, the link among them. */
export async function shareInvitation(invitation: {
  title: string;
  message: string;
}): Promise<ShareOutcome> {
  const result = await Share.share(
    { title: invitation.title, message: invitation.message },
    { dialogTitle: invitation.title },
  );
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
