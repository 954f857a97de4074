/*
 * Shows the user's profile visibility with a switch, plus the friend code when there is one. The
 * card holds no state of its own: the switch reports the wanted value through onToggle, and what
 * it displays comes from the FriendsState passed in. Copying the code is the one action handled
 * here, through the given clipboard.
 */
import type { SystemClipboard } from '@plinkora/platform';
import { MaterialIcon, PKNotification } from '@plinkora/plinkora_ui';
import type { FriendsState } from '../bloc/friends_state';
import type { FriendsTexts } from '../view/friends_texts';
import { ToggleSwitch } from '../../../widgets/toggle_switch';
import { FriendsTheme } from './friend_row';
import { FriendsSymbols } from './friends_symbols';
import { card, iconButton } from './friends_page_styles';

/** Whether others find the user, and the friend code to copy. */
export function _ProfileVisibilityCard({ state, texts, clipboard, onToggle }: { readonly state: FriendsState; readonly texts: FriendsTexts; readonly clipboard: SystemClipboard; readonly onToggle: (value: boolean) => void }) {
  // Trimmed once so that the blank test, the text shown and the text copied agree: ' AB12 '
  // becomes 'AB12' for all three, and a code of spaces hides the row.
  const code = state.myFriendCode.trim();
  const _copyFriendCode = () => {
    // The notice waits for the clipboard's promise, so it appears only after the write succeeds.
    // The empty second handler takes a rejection, which would otherwise go unhandled; no notice
    // appears then.
    void clipboard.setText(code).then(
      () => PKNotification.show(texts.copied, 'success', { duration: 2000 }),
      () => {},
    );
  };
  // Saving wins over an error: while a save runs the switch is disabled and the saving text shows,
  // even if the state still holds an error.
  return (
    <section data-testid="visibility-card" style={{ ...card, background: FriendsTheme.stageGradient }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1 }}>
          <h2 style={{ margin: 0, fontSize: 16, color: '#FFFFFF' }}>{texts.visibilityTitle}</h2>
          <p style={{ margin: '4px 0 0', fontSize: 13, color: '#BFC1FF' }}>{state.publicProfile ? texts.visibilityPublic : texts.visibilityPrivate}</p>
        </div>
        <ToggleSwitch checked={state.publicProfile} label={texts.visibilityTitle} disabled={state.profileVisibilitySaving} onToggle={onToggle} />
      </div>
      {code !== '' && (
        <div style={{ display: 'flex', alignItems: 'center', marginTop: 10 }}>
          <span style={{ color: '#FFE457', fontWeight: 700, fontSize: 14 }}>{texts.friendCode(code)}</span>
          <button type="button" aria-label="Copy Friend Code" onClick={_copyFriendCode} style={{ ...iconButton, width: 36, height: 36 }}>
            <MaterialIcon symbol={FriendsSymbols.copy} size={18} color="#BFC1FF" />
          </button>
        </div>
      )}
      {state.profileVisibilitySaving ? (
        <p style={{ margin: '8px 0 0', fontSize: 12, color: '#8E90D8' }}>{texts.saving}</p>
      ) : state.profileVisibilityError !== '' ? (
        <p role="alert" style={{ margin: '8px 0 0', fontSize: 12, color: '#FF4158' }}>{state.profileVisibilityError}</p>
      ) : null}
    </section>
  );
}
