/** How offering the invitation went: sent on by the system sheet, copied, or closed. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/**
 * The browser's share sheet where it has one; elsewhere (most desktop browsers) the words are
 * copied, so they can be pasted into any message.
 */
export async function shareInvitation(invitation: {
  title: string;
  message: string;
}): Promise<ShareOutcome> {
  const browser = globalThis.navigator as Navigator | undefined;
  if (browser?.share) {
    try {
      await browser.share({ title: invitation.title, text: invitation.message });
      return 'shared';
    } catch (error) {
      // Closing the sheet is not a failure.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
  if (!browser?.clipboard) throw new Error('Neither sharing nor the clipboard is available');
  await browser.clipboard.writeText(invitation.message);
  return 'copied';
}
