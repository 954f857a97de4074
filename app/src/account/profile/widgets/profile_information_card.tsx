/*
 * Shows the user's picture and name in a column, with a button that opens the edit page. Name and
 * picture address are selected from the AppBloc state, so the card follows changes made there. The
 * screen width sets the name's font size through a small step function.
 */
import { useBloc, useBlocSelector } from '@plinkora/bloc';
import { PKIcon, PKTextStyle, useScreenSize } from '@plinkora/plinkora_ui';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { useInAppNavigator } from '../../../lobby/home_layout/widgets/fab_buttons/menu_buttons';
import { useL10n } from '../../../l10n';
import { DebouncedNavigationContext } from '../../../utils/debounced_navigation';
import { ProfilePicture } from './profile_picture';

/** The display name's type scale on a screen this wide. */
export function profileNameScale(width: number): number {
  // Both bounds are exclusive. A width of 1024 gives 2, so the 18 px name is drawn at 36; 834
  // still gives 1.75, which is 31.5; 480 gives 1.
  if (width > 834) return 2;
  if (width > 480) return 1.75;
  return 1;
}

/** The user's picture, name and the way into profile editing. */
export function ProfileInformationCard() {
  const ja = useL10n().localeName === 'ja';
  const appBloc = useBloc(AppBloc);
  // While there is no user data the name is an empty string, and the edit button still renders.
  const displayName = useBlocSelector(appBloc, (s) => s.userData?.displayName ?? '');
  // A null address makes ProfilePicture fall back to the default picture.
  const photoURL = useBlocSelector(appBloc, (s) => s.userData?.photoURL ?? null);
  const screen = useScreenSize();
  const navigator = useInAppNavigator();
  return (
    <div data-testid="profile-information-card" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '32px 16px 24px' }}>
      <ProfilePicture photoURL={photoURL} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, maxWidth: '100%' }}>
        <span
          data-testid="profile-display-name"
          style={{ ...PKTextStyle.ubuntuMedium18, fontSize: 18 * profileNameScale(screen.width), color: '#FFFFFF', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {displayName}
        </span>
        <button
          type="button"
          aria-label={ja ? 'プロフィールを編集' : 'Edit profile'}
          data-testid="profile-edit-button"
          onClick={() => void DebouncedNavigationContext.debouncePush(navigator, '/edit-profile').catch(() => {})}
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: 36, height: 36, padding: 0, border: 'none', background: 'none', cursor: 'pointer', flex: 'none' }}
        >
          {PKIcon.editIcon()}
        </button>
      </div>
    </div>
  );
}
