/*
 * Handles three kinds of notice in the same way: the value handler picks the first usable entry,
 * and an async handler removes that entry's node before it reports and acts on it. Removing first
 * is what makes a notice one-shot. The host may go away during the wait, so its mounted flag is
 * read again after it. Dialogs and toasts also wait for a navigator that can show them, while the
 * redirect uses the router directly. Failures are logged and end there.
 */
import { debugPrint } from '@plinkora/logging';
import { PKNotification, PKSnackBarVariant, PKTextStyle, showPKDialog, usePKDialogRoute } from '@plinkora/plinkora_ui';
import {
  acceptedChallengeFromValue,
  challengeIdNumber,
  declinedChallengeFromValue,
  queueNotificationFromValue,
  type AcceptedChallengeNotice,
  type DeclinedChallengeNotice,
  type QueueNotice,
} from './friend_challenge_nodes';
import { errorText, type FriendChallengeListenerHost } from './friend_challenge_listener_host';
import styles from './incoming_friend_challenge_dialog.module.css';

/** The one-shot notices: a queue message as a dialog, a declined challenge as a toast, an accepted one as a redirect. */
export class FriendChallengeNotices {
  constructor(private readonly host: FriendChallengeListenerHost) {}

  // Queue notices.

  onQueueValue(uid: string, value: unknown): void {
    const notice = queueNotificationFromValue(value);
    // The promise can be left unawaited because the handler catches its own errors.
    if (notice) void this.handleQueueNotification(uid, notice);
  }

  private async handleQueueNotification(uid: string, notice: QueueNotice): Promise<void> {
    try {
      // If the removal fails, control goes to the catch and nothing is shown or reported.
      await this.host.node(uid, 'queueNotifications').child(notice.nodeKey).remove();
      if (!this.host.mounted) return;
      this.host.analytics().captureQueueNotificationShown(notice.type);
      this.host.withNavigatorContext(() => {
        // The action may run later than this call, so the host is checked once more when it does.
        if (!this.host.mounted) return;
        const texts = this.host.services.texts();
        void showPKDialog((close) => <QueueNotificationDialog title={texts.queueUpdate} message={notice.message} ok={texts.queueUpdateOk} close={close} />, {
          barrierDismissible: true,
          role: 'alertdialog',
        });
      });
    } catch (error) {
      debugPrint(`[QueueNotification] cleanup error: ${errorText(error)}`);
    }
  }

  // Declined challenges.

  onDeclinedValue(uid: string, value: unknown): void {
    const notice = declinedChallengeFromValue(value);
    if (notice) void this.handleDeclinedChallenge(uid, notice);
  }

  private async handleDeclinedChallenge(uid: string, notice: DeclinedChallengeNotice): Promise<void> {
    try {
      await this.host.node(uid, 'declinedFriendChallenges').child(notice.nodeKey).remove();
      if (!this.host.mounted) return;
      // The id text may be a node key that is not a number; the event then goes out without
      // challengeId.
      const challengeId = challengeIdNumber(notice.challengeID);
      this.host.analytics().captureChallenge('friendChallengeDeclinedNotified', {
        ...(challengeId === undefined ? {} : { challengeId }),
        multiplayerMachineID: notice.multiplayerMachineID,
        surface: 'declined_challenge_listener',
      });
      this.host.withNavigatorContext(() => {
        if (!this.host.mounted) return;
        const texts = this.host.services.texts();
        // The reader has already trimmed the name, so a name of blanks arrives empty and gets the
        // general wording.
        const name = notice.challengedName === '' ? texts.yourFriend : notice.challengedName;
        PKNotification.show(texts.friendDeclinedYourChallenge(name), PKSnackBarVariant.info);
      });
    } catch (error) {
      debugPrint(`[FriendChallenge] declined cleanup error: ${errorText(error)}`);
    }
  }

  // Accepted challenges.

  onAcceptedValue(uid: string, value: unknown): void {
    const notice = acceptedChallengeFromValue(value);
    if (notice) void this.handleAcceptedChallenge(uid, notice);
  }

  private async handleAcceptedChallenge(uid: string, notice: AcceptedChallengeNotice): Promise<void> {
    try {
      // The id is encoded to stay one path segment: "a/b" becomes "/multiplayer-play/a%2Fb".
      const target = `/multiplayer-play/${encodeURIComponent(notice.multiplayerMachineID)}`;
      await this.host.node(uid, 'acceptedFriendChallenges').child(notice.nodeKey).remove();
      const navigator = this.host.services.navigator;
      // Without a router the notice is still used up, since its node has been removed by now.
      if (!this.host.mounted || navigator === null) return;
      const path = navigator.currentPath();
      // The router may report the path encoded or decoded, so both forms count as already being
      // there. The player then stays put and no redirect is reported.
      if (path === target || path === `/multiplayer-play/${notice.multiplayerMachineID}`) return;
      this.host.analytics().captureAcceptedChallengeRedirect(notice.challengeID, notice.multiplayerMachineID);
      navigator.go(target);
    } catch (error) {
      debugPrint(`[FriendChallenge] accepted redirect error: ${errorText(error)}`);
    }
  }
}

function QueueNotificationDialog({ title, message, ok, close }: { title: string; message: string; ok: string; close: () => void }) {
  // The heading takes its id from the dialog route so that the route can refer to it as its label;
  // without a route the heading has no id.
  const route = usePKDialogRoute();
  return (
    <div className={styles.alertFrame} data-pk-barrier="">
      <div className={styles.alert}>
        <h2 id={route?.labelId} style={PKTextStyle.ubuntuBold14}>
          {title}
        </h2>
        <p style={PKTextStyle.ubuntu14}>{message}</p>
        <div className={styles.alertActions}>
          <button type="button" className={styles.textButton} onClick={() => close()}>
            {ok}
          </button>
        </div>
      </div>
    </div>
  );
}
