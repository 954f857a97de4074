/*
 * Shows the notices that interrupt play on a machine: too few tokens, a token refill, and three
 * reasons to leave the page. Each dialog component carries its own static show function, which
 * opens it through PKGameDialog with the page's GameDialogContext. Button presses act through that
 * context, as bloc events, navigation or a cloud function call, and close the dialog's route. The
 * three leaving notices share LeavePageNotice and differ in their text and in whether the bloc is
 * told to leave the queue.
 */
import { debugPrint } from '@plinkora/logging';
import { resetTokenRefillStatus } from '@plinkora/firebase_cloud_functions';
import { PKGameDialog, PKGameDialogContent, PKPrimaryButton, PKSecondaryButton, usePKDialogRoute } from '@plinkora/plinkora_ui';
import { useL10n } from '../../../l10n';
import { InsufficientTokensChanged, LeaveQueueRequested } from '../bloc/game_event';
import { playSound } from '../widgets/game_view_dependencies';
import type { GameDialogContext } from './game_dialog_context';
import styles from './game_dialogs.module.css';

// The notices leave only through their buttons: no close button, no tap outside.

export function InsufficientTokensDialog({ context }: { readonly context: GameDialogContext }) {
  const l10n = useL10n();
  const route = usePKDialogRoute();
  // Both buttons run this, so the bloc gets InsufficientTokensChanged whether the player closes
  // the notice or goes on to buy. Without a dialog route, only the event is sent.
  const acknowledge = () => {
    context.bloc.add(new InsufficientTokensChanged());
    route?.close();
  };
  return (
    <PKGameDialogContent
      title={l10n.insufficientTokensTitle}
      actions={[
        <PKSecondaryButton key="close" label={l10n.dialogClose} mainAxisAlignment="center" onPressed={acknowledge} />,
        <PKPrimaryButton
          key="buy"
          label={l10n.buyTokens}
          onPressed={() => {
            // Closes the notice before the push, so it does not stay open over the token page.
            acknowledge();
            context.navigation.push('/buy-tokens');
          }}
        />,
      ]}
    >
      <p className={styles.message}>{l10n.insufficientTokensMessage}</p>
    </PKGameDialogContent>
  );
}

InsufficientTokensDialog.showInsufficientTokensDialog = (context: GameDialogContext): Promise<void> =>
  PKGameDialog.show(<InsufficientTokensDialog context={context} />);

export function TokenRefillDialog({ context }: { readonly context: GameDialogContext }) {
  const l10n = useL10n();
  const route = usePKDialogRoute();
  // Waits for the ID token but only starts the reset with it. A failed token fetch lands in the
  // outer catch; a failed reset needs the promise's own catch, because nothing awaits it inside
  // the try block.
  const close = async () => {
    try {
      const idToken = await context.authService.getIdToken();
      // Nobody waits for the reset: a hanging call must not keep the notice open.
      resetTokenRefillStatus(context.services.cloudFunctions, idToken, context.services.fetch ? { fetch: context.services.fetch } : {}).catch(
        (error: unknown) => debugPrint(`Token refill reset failed: ${String(error)}`),
      );
    } catch (error) {
      debugPrint(`Token refill reset failed: ${String(error)}`);
    }
    // Stands after the try block, so the notice also closes when no token could be had.
    route?.close();
  };
  return (
    <PKGameDialogContent
      title="You have been given 150 more tokens to keep playing!"
      actions={[<PKPrimaryButton key="close" label={l10n.dialogClose} onPressed={() => void close()} />]}
    />
  );
}

TokenRefillDialog.showTokenRefillDialog = (context: GameDialogContext): Promise<void> => PKGameDialog.show(<TokenRefillDialog context={context} />);

/** A notice whose only button leaves the page for the lobby, after leaving the queue when asked to. */
function LeavePageNotice({ context, title, lines, leaveQueue }: { readonly context: GameDialogContext; readonly title: string; readonly lines: readonly string[]; readonly leaveQueue: boolean }) {
  const l10n = useL10n();
  const route = usePKDialogRoute();
  return (
    <PKGameDialogContent
      title={title}
      actions={[
        <PKPrimaryButton
          key="close"
          label={l10n.dialogClose}
          onPressed={() => {
            // The queue event goes out before the close and the navigation, while the page is
            // still the current one.
            if (leaveQueue) context.bloc.add(new LeaveQueueRequested());
            route?.close();
            context.navigation.go('/home');
          }}
        />,
      ]}
    >
      {lines.map((line, i) => (
        <p key={i} className={i === 0 ? styles.message : styles.small}>
          {line}
        </p>
      ))}
    </PKGameDialogContent>
  );
}

export function WaitingForReplacementDialog({ context }: { readonly context: GameDialogContext }) {
  const l10n = useL10n();
  return <LeavePageNotice context={context} title={l10n.somebodyWonTitle} lines={[l10n.somebodyWonMessage]} leaveQueue />;
}

WaitingForReplacementDialog.showWaitingForReplacementDialog = (context: GameDialogContext): Promise<void> =>
  PKGameDialog.show(<WaitingForReplacementDialog context={context} />);

export function MachineCrashedDialog({ context }: { readonly context: GameDialogContext }) {
  const l10n = useL10n();
  // LeavePageNotice styles lines by index: the message gets the normal style, the details the
  // small one.
  return <LeavePageNotice context={context} title={l10n.machineCrashedTitle} lines={[l10n.machineCrashedMessage, l10n.machineCrashedDetails]} leaveQueue />;
}

MachineCrashedDialog.showMachineCrashedDialog = (context: GameDialogContext): Promise<void> => {
  // The sound belongs to the opening call, not the component, so a re-render cannot repeat it.
  playSound(context.appBloc, 'machineError');
  return PKGameDialog.show(<MachineCrashedDialog context={context} />);
};

export function PrizeUnavailableQueueRemovalDialog({ context }: { readonly context: GameDialogContext }) {
  const l10n = useL10n();
  // With leaveQueue false, no LeaveQueueRequested is sent: the button just closes the notice and
  // goes to the lobby.
  return <LeavePageNotice context={context} title={l10n.prizeUnavailableTitle} lines={[l10n.prizeUnavailableMessage]} leaveQueue={false} />;
}

PrizeUnavailableQueueRemovalDialog.showPrizeUnavailableQueueRemovalDialog = (context: GameDialogContext): Promise<void> =>
  PKGameDialog.show(<PrizeUnavailableQueueRemovalDialog context={context} />);
