/*
 * Keeps a dispute's messages in step with the server by reloading the whole dispute, both on
 * request and after a send. A sent message first joins the list as a local entry; a successful
 * reload then replaces the list, and a refused send removes the entry again. Failures end up as
 * text in the state instead of reaching the caller.
 */
import { Cubit } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import { DisputeMessage, type Dispute, type PlayHistoryRepository } from '@plinkora/play_history_repository';
import type { UserRepository } from '@plinkora/user_repository';
import { isDisputeAlert, markRelatedAlertsAsRead, type AlertMarkingServices } from '../../user_inbox/support_chat';
import { DisputeDetailsState, type DisputeDetailsChanges } from './dispute_details_state';

const tag = 'DisputeDetailsCubit: ';
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** One dispute's conversation: loads, the optimistic send and the marking of its alerts. */
export class DisputeDetailsCubit extends Cubit<DisputeDetailsState> {
  constructor(
    private readonly authService: AlertMarkingServices['auth'],
    dispute: Dispute,
    private readonly playHistoryRepository: Pick<PlayHistoryRepository, 'getDisputeDetails' | 'sendDisputeMessage'>,
    private readonly userRepository: Pick<UserRepository, 'getUserAlerts' | 'markAlertAsRead'>,
  ) {
    super(DisputeDetailsState.initial(dispute));
  }

  /**
   * Loads and sends may finish after the page has closed the cubit, so late changes are dropped
   * here.
   */
  private put(changes: DisputeDetailsChanges): void {
    if (!this.isClosed) this.emit(this.state.copyWith(changes));
  }

  async loadDisputeData(): Promise<void> {
    // Messages stay in place while loading, so the view can keep showing them.
    this.put({ isLoading: true, clearError: true });
    try {
      const dispute = await this.playHistoryRepository.getDisputeDetails(this.state.dispute.disputeID);
      if (!dispute) {
        debugPrint(`${tag}No dispute returned for ${this.state.dispute.disputeID}`);
        this.put({ isLoading: false, error: 'Failed to load dispute data' });
      } else {
        this.put({ isLoading: false, dispute, messages: dispute.messages ?? [], clearError: true });
      }
      // Runs whether or not a dispute came back, and catches its own failures, so trouble with
      // alerts can't turn a finished load into an error.
      await this._markRelatedAlertsAsRead();
    } catch (error) {
      debugPrint(`${tag}Load failed: ${errorText(error)}`);
      this.put({ isLoading: false, error: `Failed to load dispute data: ${errorText(error)}` });
    }
  }

  refreshMessages(): Promise<void> {
    return this.loadDisputeData();
  }

  async sendMessage(text: string): Promise<void> {
    const message = text.trim();
    if (message === '' || this.state.isSendingMessage) return;
    this.put({ isSendingMessage: true, clearError: true });
    let optimistic: DisputeMessage | null = null;
    try {
      const now = Date.now();
      // The time in milliseconds serves as a temporary id, by which a refused send finds this
      // entry again. With isStaff false it shows as the player's own.
      optimistic = new DisputeMessage(this.state.dispute.disputeID, now, '', false, message, new Date(now).toISOString());
      this.put({ messages: [...this.state.messages, optimistic], messageSent: true, isSendingMessage: false });
      await this.playHistoryRepository.sendDisputeMessage(this.state.dispute.disputeID, message);
      // A failed reload doesn't throw, so it doesn't undo a message the server has accepted; the
      // local entry then stays.
      await this.loadDisputeData();
      this.put({ messageSent: false });
    } catch (error) {
      debugPrint(`${tag}Send failed: ${errorText(error)}`);
      const id = optimistic?.messageID;
      // Filters the current list rather than restoring an old copy, so messages that arrived
      // meanwhile survive.
      this.put({
        isSendingMessage: false,
        messageSent: false,
        messages: this.state.messages.filter((m) => m.messageID !== id),
        error: sendFailureText(errorText(error)),
      });
    }
  }

  clearError(): void {
    if (!this.isClosed) this.emit(this.state.clearError());
  }

  private async _markRelatedAlertsAsRead(): Promise<void> {
    const disputeId = this.state.dispute.disputeID;
    try {
      // The predicate limits the marking to alerts that isDisputeAlert ties to this dispute.
      await markRelatedAlertsAsRead({ auth: this.authService, alerts: this.userRepository }, (alert) => isDisputeAlert(alert, disputeId));
    } catch (error) {
      debugPrint(`${tag}Marking alerts failed: ${errorText(error)}`);
    }
  }
}

const sendFailurePrefix = 'Failed to send message: ';

/** The repository's own failure already says what failed; the prefix is added once. */
function sendFailureText(reason: string): string {
  return reason.startsWith(sendFailurePrefix) ? reason : sendFailurePrefix + reason;
}
