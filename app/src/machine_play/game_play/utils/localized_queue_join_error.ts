import { isPendingFriendChallengeQueueError } from '@plinkora/queues_repository';
import type { AppLocalizations } from '../../../l10n';

/** A join refusal as the toast shows it: the pending-challenge refusal in the user's language, any other unchanged. */
export function localizedQueueJoinError(localizations: AppLocalizations, message: string): string {
  return isPendingFriendChallengeQueueError(message) ? localizations.pendingChallengeQueueError : message;
}
