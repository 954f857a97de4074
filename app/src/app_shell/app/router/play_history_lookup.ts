import { createProviderToken } from '@plinkora/bloc';
import type { Dispute, UserInboxConversation } from './route_models';

/**
 * The two reads the lookup routes make. The play-history repository fits it
 * as it is (it gets the identity token from the sign-in service itself);
 * the composition root provides it under this token.
 */
export interface PlayHistoryLookup {
  /** The dispute, or null when signed out, unknown or on any failure. */
  getDisputeDetails(disputeId: string): Promise<Dispute | null | undefined>;
  /** The conversation, or null when signed out, unknown or on any failure. */
  getUserInboxDetails(conversationId: string): Promise<UserInboxConversation | null | undefined>;
}

export const PlayHistoryLookupToken = createProviderToken<PlayHistoryLookup>('PlayHistoryRepository');
