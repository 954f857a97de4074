/** "/inbox/" and the conversation id, one encoded segment. */
export const conversationRoutePath = (conversationId: string): string => `/inbox/${encodeURIComponent(conversationId)}`;
