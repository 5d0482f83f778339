/** The confirmation page, pushed above the conversation it saves. */
export const confirmSaveHref = (sessionId: string) => ({ pathname: '/save-memory/confirm', params: { sessionId } }) as const;
