/*
 * Shows the profile form over a bloc that the surrounding page provides. The cards read the fields
 * they show from the bloc's state and send edits back as events, so typed values live in the bloc
 * and not in the components. EditProfileView watches the status: it switches between form and
 * progress indicator, and opens a dialog when the status turns invalid or error. Leaving the page
 * and deleting the account also involve HomeBloc, which is told which view to show before the
 * navigation or the sign-out happens.
 */
import { useState, type ReactNode } from 'react';
import { useBloc, useBlocListener, useBlocSelector, useProvided } from '@plinkora/bloc';
import {
  MaterialIcon,
  PKColors,
  PKMessage,
  PKPrimaryButton,
  PKProgressIndicator,
  PKPurpleGradient,
  PKSecondaryButton,
  PKTextField,
  PKTitleAppBar,
  isTablet,
  showSnackBar,
  useScreenSize,
} from '@plinkora/plinkora_ui';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { AppSignedOut } from '../../../app_shell/app/bloc/app_event';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { AuthServiceToken } from '../../../app_shell/app/view/app_providers';
import { HomeBloc, HomeViewChanged } from '../../../lobby/home_layout/bloc';
import { useL10n } from '../../../l10n';
import * as layers from '../../../platform_layers';
import { ProfilePicture } from '../../profile/widgets/profile_picture';
import { ErrorCodeExtractor } from '../../../services/error_code_extractor';
import { ServerErrorTranslator } from '../../../services/server_error_translator';
import { EditProfileBloc } from '../bloc/edit_profile_bloc';
import { EditProfileChangesSaved, EditProfileErrorDismissed, EditProfileUsernameChanged, EditProfileVisibilityChanged } from '../bloc/edit_profile_event';
import { EditProfileStatus } from '../bloc/edit_profile_state';
import { EditProfileSymbols } from '../widgets/edit_profile_symbols';
import { editProfileTexts, invalidMessage, type EditProfileTexts } from '../widgets/edit_profile_texts';
import styles from './edit_profile.module.css';
import { ToggleSwitch } from '../../../widgets/toggle_switch';

/** The side margin of the profile-editing screens. */
export function editProfileMargin(screen: { readonly width: number; readonly height: number }): number {
  // A tablet gets a tenth of its width on each side, so 800 by 600 gives 80; other screens get a
  // fixed 16.
  return isTablet(screen) ? screen.width * 0.1 : 16;
}

export function useEditProfileTexts(): EditProfileTexts {
  // Only the exact locale name "ja" selects Japanese; any other locale gets the English texts.
  return editProfileTexts(useL10n().localeName === 'ja');
}

/**
 * The dialog is closed before onOk runs, so whatever the callback sets off starts with this dialog
 * already gone. The message's promise is not awaited.
 */
function showOk(message: string, onOk?: () => void): void {
  void PKMessage.showMessage(
    'OK',
    (close) => {
      close();
      onOk?.();
    },
    message,
  );
}

/** "/edit-profile": the photo, the name, the id, the visibility, the password and the account. */
export function EditProfileView() {
  const t = useEditProfileTexts();
  const l10n = useL10n();
  const bloc = useBloc(EditProfileBloc);
  const home = useBloc(HomeBloc);
  const router = useAppRouter();
  const status = useBlocSelector(bloc, (s) => s.status);
  const screen = useScreenSize();

  // One dialog per change of status: the invalid name, or any failure of the holder.
  useBlocListener(
    bloc,
    (state) => {
      if (state.status === EditProfileStatus.invalid) showOk(invalidMessage(t, state.editUsername));
      if (state.status === EditProfileStatus.error) {
        // An empty error message would leave nothing to read, so the general "Failed to save
        // changes" text takes its place. The error code is passed along for the translator to use.
        const message = ServerErrorTranslator.translate(l10n, state.errorMessage === '' ? t.saveFailed : state.errorMessage, { errorCode: state.errorCode });
        // "OK" takes the bloc out of the error status. That matters for the next failure: the
        // listener fires only on a change of status, so an error following an undismissed error
        // would open no dialog.
        showOk(message, () => bloc.add(new EditProfileErrorDismissed()));
      }
    },
    (previous, current) => previous.status !== current.status,
  );

  const back = () => {
    // With a page below, the home view is set to 1 before the pop, so the change is queued by the
    // time that page shows. With none, as when the address was opened directly, there is nothing
    // to pop and the router goes to "/home".
    if (router.canPop()) {
      home.add(new HomeViewChanged(1));
      router.pop();
    } else {
      void router.go('/home');
    }
  };

  // The form stays in place behind the error dialog; any other status shows the progress indicator
  // instead.
  const showForm = status === EditProfileStatus.loaded || status === EditProfileStatus.error;
  return (
    <div className={styles.page} data-page="EditProfilePage">
      <PKTitleAppBar title={t.editProfile} onBack={back} />
      <div className={styles.body}>
        <div className={styles.gradient}>
          <PKPurpleGradient />
        </div>
        {showForm ? (
          <div className={styles.scroll} style={{ paddingLeft: editProfileMargin(screen), paddingRight: editProfileMargin(screen) }}>
            <EditProfileForm t={t} />
          </div>
        ) : (
          <div className={styles.center} data-testid="edit-profile-progress">
            <PKProgressIndicator />
          </div>
        )}
      </div>
    </div>
  );
}

function EditProfileForm({ t }: { readonly t: EditProfileTexts }) {
  const bloc = useBloc(EditProfileBloc);
  const appBloc = useBloc(AppBloc);
  const router = useAppRouter();
  const provider = useBlocSelector(appBloc, (s) => s.provider);
  const loading = useBlocSelector(bloc, (s) => s.status === EditProfileStatus.loading);
  // Reads the name from the bloc at the moment of the press. An empty one is answered here without
  // an event, so the status does not change, the form stays up and nothing is sent.
  const save = () => {
    const name = bloc.state.editUsername;
    if (name === '') showOk(invalidMessage(t, name));
    else bloc.add(new EditProfileChangesSaved());
  };
  // Both pushes hand over this same bloc as extra, so the sub-screens work on the state shown
  // here; without it they go back to "/edit-profile". The password button appears only when the
  // provider is "email".
  return (
    <div className={styles.form}>
      <ProfileHeaderCard t={t} onChangePhoto={() => void router.push('/edit-profile/profile-photo-selection', { extra: bloc }).catch(() => {})} />
      <AccountInfoCard t={t} />
      <ProfileVisibilityCard t={t} />
      {provider === 'email' && (
        <PKSecondaryButton
          label={t.updatePassword}
          leading={<MaterialIcon symbol={EditProfileSymbols.lock} size={20} color="#25264D" />}
          onPressed={() => void router.push('/edit-profile/edit-password', { extra: bloc }).catch(() => {})}
        />
      )}
      <PKPrimaryButton label={t.save} leading={<MaterialIcon symbol={EditProfileSymbols.check} size={20} color="#FFFFFF" />} enabled={!loading} loading={loading} onPressed={save} />
      <DeactivateAccount t={t} />
    </div>
  );
}

function Card({ children, className = '' }: { readonly children: ReactNode; readonly className?: string }) {
  return <section className={`${styles.card} ${className}`}>{children}</section>;
}

function ProfileHeaderCard({ t, onChangePhoto }: { readonly t: EditProfileTexts; readonly onChangePhoto: () => void }) {
  // Read from the shared bloc, so a photo chosen on the picker screen shows here without a reload.
  const photoURL = useBlocSelector(useBloc(EditProfileBloc), (s) => s.photoURL);
  return (
    <Card className={styles.headerCard}>
      <div className={styles.photoWrap}>
        <ProfilePicture photoURL={photoURL} size={96} />
        <span className={styles.cameraBadge} aria-hidden="true">
          <MaterialIcon symbol={EditProfileSymbols.camera} size={16} color="#FFFFFF" />
        </span>
      </div>
      <PKSecondaryButton label={t.changePhoto} height={44} leading={<MaterialIcon symbol={EditProfileSymbols.image} size={20} color="#25264D" />} onPressed={onChangePhoto} />
    </Card>
  );
}

function AccountInfoCard({ t }: { readonly t: EditProfileTexts }) {
  const bloc = useBloc(EditProfileBloc);
  // The field is controlled by the bloc: each edit goes out as EditProfileUsernameChanged and
  // comes back as the value shown. If the bloc did not take the text over, typing would have no
  // effect.
  const editUsername = useBlocSelector(bloc, (s) => s.editUsername);
  const userId = useBlocSelector(bloc, (s) => s.userId);
  return (
    <Card>
      <p className={styles.label}>{t.editUsername}</p>
      <PKTextField
        ariaLabel={t.editUsername}
        hintText={t.usernameHint}
        value={editUsername}
        autocorrect
        enableSuggestions
        onChanged={(text) => bloc.add(new EditProfileUsernameChanged(text))}
      />
      <div className={styles.userIdRow}>
        <span className={styles.userIdLabel}>{t.userId}</span>
        <UserIdChip t={t} userId={userId} />
      </div>
    </Card>
  );
}

function UserIdChip({ t, userId }: { readonly t: EditProfileTexts; readonly userId: string }) {
  const copy = () => {
    void layers
      .clipboard()
      .setText(userId)
      .catch(() => {});
    // Stays for 2000 ms and repeats the id after the text, as in "User ID copied: u1".
    showSnackBar({ duration: 2000, content: <div className={styles.snackBar}>{`${t.userIdCopied}${userId}`}</div> });
  };
  return (
    <button type="button" className={styles.chip} data-testid="user-id-chip" onClick={copy}>
      <span>{userId}</span>
      <MaterialIcon symbol={EditProfileSymbols.copy} size={16} color="#BFC1FF" />
    </button>
  );
}

function ProfileVisibilityCard({ t }: { readonly t: EditProfileTexts }) {
  const bloc = useBloc(EditProfileBloc);
  // The switch and the sentence beside it both follow this one value, so they cannot disagree; a
  // toggle sends the new value as an event and keeps no state of its own.
  const publicProfile = useBlocSelector(bloc, (s) => s.publicProfile);
  return (
    <Card className={styles.visibility}>
      <div>
        <h2 className={styles.visibilityTitle}>{t.profileVisibility}</h2>
        <p className={styles.visibilityText}>{publicProfile ? t.visible : t.hidden}</p>
      </div>
      <ToggleSwitch checked={publicProfile} label={t.profileVisibility} onToggle={(next) => bloc.add(new EditProfileVisibilityChanged(next))} />
    </Card>
  );
}

/**
 * "Delete account": the user is signed out only once the service has deleted
 * the account; a refusal or a timeout keeps them signed in and says so.
 */
function DeactivateAccount({ t }: { readonly t: EditProfileTexts }) {
  const l10n = useL10n();
  const authService = useProvided(AuthServiceToken);
  const appBloc = useBloc(AppBloc);
  const home = useBloc(HomeBloc);
  // While true, the button is disabled and a full-screen layer covers the page, so a second
  // deletion cannot be started from here.
  const [deleting, setDeleting] = useState(false);
  const remove = async () => {
    setDeleting(true);
    try {
      await authService.deleteAccount();
    } catch (error) {
      // Cleared only on failure, which removes the layer and lets the user try again. After a
      // success it stays set while the sign-out takes over.
      setDeleting(false);
      // A known code says what went wrong; anything else says plainly that nothing was deleted.
      const code = ErrorCodeExtractor.extractErrorCode(error);
      // Two cases end in the plain text: no code found in the error, and a code without a
      // translation. An error reading "Account deletion failed with status 500" ends there.
      showOk((code === null ? null : ServerErrorTranslator._translateByCode(l10n, code)) ?? t.accountNotDeleted);
      return;
    }
    // Reached only when deleteAccount has resolved. The home view is reset to 0 before the
    // sign-out event is added, so both are sent in that order.
    home.add(new HomeViewChanged(0));
    appBloc.add(new AppSignedOut());
  };
  const ask = () =>
    void PKMessage.showMessage(
      t.yes,
      (close) => {
        // The confirmation closes before the deletion starts, so a failure message does not open
        // on top of it.
        close();
        void remove();
      },
      t.deleteAccountConfirm,
      { secondButtonText: t.no, secondButtonOnPressed: (close) => close() },
    );
  return (
    <>
      <button type="button" className={styles.deleteButton} onClick={ask} disabled={deleting}>
        <MaterialIcon symbol={EditProfileSymbols.delete} size={20} color="#FF4158" />
        <span>{t.deleteAccount}</span>
      </button>
      {deleting && (
        <div
          data-testid="deleting-account"
          aria-busy="true"
          style={{ position: 'fixed', inset: 0, zIndex: 20, display: 'flex', alignItems: 'center', justifyContent: 'center', background: PKColors.inactiveBlack }}
        >
          <PKProgressIndicator />
        </div>
      )}
    </>
  );
}
