/*
 * Draws the password-change screen on top of the bloc that belongs to the edit-profile page, and
 * holds the wrapper that supplies this bloc to a sub-screen. The wrapper accepts only a live
 * EditProfileBloc and otherwise sends the user back to the page. Field edits go to the bloc as
 * events and come back as state, so the components keep no text of their own. A successful change
 * shows a notice and is then acknowledged with an event, which returns the status to loaded.
 */
import { useEffect, type ReactNode } from 'react';
import { BlocProvider, useBloc, useBlocListener, useBlocSelector } from '@plinkora/bloc';
import {
  MaterialIcon,
  PKConfirmPasswordTextField,
  PKIconAssets,
  PKLoadingScreen,
  PKPasswordTextField,
  PKPrimaryButton,
  PKPurpleGradient,
  PKSecondaryButton,
  PKTitleAppBar,
  showSnackBar,
  useScreenSize,
} from '@plinkora/plinkora_ui';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { EditProfileBloc } from '../bloc/edit_profile_bloc';
import {
  EditProfileConfirmPasswordChanged,
  EditProfileConfirmPasswordVisibilityToggled,
  EditProfileCurrentPasswordChanged,
  EditProfileCurrentPasswordVisibilityToggled,
  EditProfileErrorDismissed,
  EditProfileNewPasswordChanged,
  EditProfileNewPasswordVisibilityToggled,
  EditProfilePasswordChangeRequested,
} from '../bloc/edit_profile_event';
import { EditProfileStatus } from '../bloc/edit_profile_state';
import { editProfileMargin, useEditProfileTexts } from '../view/edit_profile_view';
import { EditProfileSymbols } from '../widgets/edit_profile_symbols';
import type { EditProfileTexts } from '../widgets/edit_profile_texts';
import styles from './edit_profile_screens.module.css';

/**
 * Typed as a bare object because the value comes from outside with no promise of its class;
 * UnderEditProfileBloc does the check. The photo screen takes the same property.
 */
export interface EditProfileBlocScreenProps {
  /** The edit-profile page's holder; anything else (none after a reload) sends the user to that page. */
  readonly editProfileBloc: object | null;
}

/** Shows `children` under the edit-profile page's holder, or goes to that page when there is none. */
export function UnderEditProfileBloc({ editProfileBloc, children }: EditProfileBlocScreenProps & { readonly children: ReactNode }) {
  const router = useAppRouter();
  // A closed holder counts as none, since its page is gone and it could no longer handle the
  // screen's events.
  const bloc = editProfileBloc instanceof EditProfileBloc && !editProfileBloc.isClosed ? editProfileBloc : null;
  // Navigation is a side effect and must not run while rendering, so it waits for the effect;
  // until then the component draws nothing.
  useEffect(() => {
    if (bloc === null) void router.go('/edit-profile');
  }, [bloc, router]);
  // Children look the bloc up from the provider, so they must not be rendered without one.
  if (bloc === null) return null;
  return (
    <BlocProvider of={EditProfileBloc} value={bloc}>
      {children}
    </BlocProvider>
  );
}

/** "/edit-profile/edit-password". */
export function EditPasswordScreen({ editProfileBloc }: EditProfileBlocScreenProps) {
  return (
    <UnderEditProfileBloc editProfileBloc={editProfileBloc}>
      <EditPasswordView />
    </UnderEditProfileBloc>
  );
}

/**
 * A component of its own because useBloc needs the provider that EditPasswordScreen places above
 * it.
 */
function EditPasswordView() {
  const t = useEditProfileTexts();
  const bloc = useBloc(EditProfileBloc);
  const router = useAppRouter();
  const status = useBlocSelector(bloc, (s) => s.status);
  const screen = useScreenSize();
  // When the screen was opened directly there is nothing to pop, so closing goes to the
  // edit-profile page instead.
  const close = () => (router.canPop() ? router.pop() : void router.go('/edit-profile'));

  // Reacts to passwordUpdated alone. The event it adds moves the status to loaded, which lifts the
  // busy cover and keeps the notice from being tied to a lasting state.
  useBlocListener(bloc, (state) => {
    if (state.status !== EditProfileStatus.passwordUpdated) return;
    showSnackBar({ duration: 3000, content: <div className={styles.successSnackBar}>{t.passwordUpdated}</div> });
    bloc.add(new EditProfileErrorDismissed());
  });

  // Names the two statuses in which the form is usable, so initial, loading, invalid and
  // passwordUpdated all count as busy. A new status would be busy too until it is added here.
  const busy = status !== EditProfileStatus.loaded && status !== EditProfileStatus.error;
  // Built apart from the page so it stays mounted under the busy cover. The banner has one text
  // for any failure and does not read errorMessage. The update button looks only at loading, so
  // the user can try again after an error.
  const form = (
    <div className={styles.scroll} style={{ paddingLeft: editProfileMargin(screen), paddingRight: editProfileMargin(screen) }}>
      <PasswordHeader t={t} />
      <PasswordCard t={t} />
      {status === EditProfileStatus.error && (
        <div className={styles.errorBanner} role="alert">
          <MaterialIcon symbol={EditProfileSymbols.error} size={20} color="#FF4158" />
          <span>{t.passwordBanner}</span>
        </div>
      )}
      <div className={styles.buttonRow}>
        <PKSecondaryButton label={t.cancel} onPressed={close} />
        <PKPrimaryButton
          label={t.updatePassword}
          leading={<MaterialIcon symbol={EditProfileSymbols.lock} size={20} color="#FFFFFF" />}
          enabled={status !== EditProfileStatus.loading}
          loading={status === EditProfileStatus.loading}
          onPressed={() => bloc.add(new EditProfilePasswordChangeRequested())}
        />
      </div>
    </div>
  );
  // The busy cover comes last in the body, after the form it is meant to lie over.
  return (
    <div className={styles.page} data-page="EditPasswordScreen">
      <PKTitleAppBar title={t.updatePassword} onBack={close} />
      <div className={styles.body}>
        <div className={styles.gradient}>
          <PKPurpleGradient />
        </div>
        {form}
        {busy && (
          <div className={styles.busy} data-testid="password-busy">
            <PKLoadingScreen>
              <div className={styles.busyFill} />
            </PKLoadingScreen>
          </div>
        )}
      </div>
    </div>
  );
}

function PasswordHeader({ t }: { readonly t: EditProfileTexts }) {
  return (
    <div className={styles.header}>
      <span className={styles.badge}>{PKIconAssets.lockShield.svg(30, 30, { color: '#FFFFFF' })}</span>
      <h2 className={styles.title}>{t.updatePassword}</h2>
      <p className={styles.subtitle}>{t.passwordMustDiffer}</p>
    </div>
  );
}

/**
 * Finds the bloc through the provider itself, so the view above passes only texts and follows only
 * the status, which typing does not change.
 */
function PasswordCard({ t }: { readonly t: EditProfileTexts }) {
  const bloc = useBloc(EditProfileBloc);
  // Each field has its own hide flag, so showing one password leaves the other two hidden.
  const s = useBlocSelector(bloc, (state) => ({
    currentPassword: state.currentPassword,
    newPassword: state.newPassword,
    confirmPassword: state.confirmPassword,
    hideCurrentPassword: state.hideCurrentPassword,
    hideNewPassword: state.hideNewPassword,
    hideConfirmPassword: state.hideConfirmPassword,
  }));
  // The values are controlled: a keystroke shows only after its event has changed the state, which
  // is also how the fields empty after a successful change. A null confirmation hint leaves the
  // hintText property out altogether instead of passing null on.
  return (
    <section className={styles.card}>
      <PKPasswordTextField
        label={t.currentPassword}
        hintText={t.currentPasswordHint}
        value={s.currentPassword}
        obscureText={s.hideCurrentPassword}
        onToggleObscure={() => bloc.add(new EditProfileCurrentPasswordVisibilityToggled())}
        onChanged={(text) => bloc.add(new EditProfileCurrentPasswordChanged(text))}
        autofillHints={['password']}
      />
      <PKPasswordTextField
        label={t.createNewPassword}
        hintText={t.newPasswordHint}
        value={s.newPassword}
        obscureText={s.hideNewPassword}
        onToggleObscure={() => bloc.add(new EditProfileNewPasswordVisibilityToggled())}
        onChanged={(text) => bloc.add(new EditProfileNewPasswordChanged(text))}
        autofillHints={['password']}
      />
      <p className={styles.rule}>{t.passwordRule}</p>
      <PKConfirmPasswordTextField
        label={t.confirmPassword}
        {...(t.confirmPasswordHint === null ? {} : { hintText: t.confirmPasswordHint })}
        value={s.confirmPassword}
        obscureText={s.hideConfirmPassword}
        onToggleObscure={() => bloc.add(new EditProfileConfirmPasswordVisibilityToggled())}
        onChanged={(text) => bloc.add(new EditProfileConfirmPasswordChanged(text))}
        autofillHints={['password']}
      />
    </section>
  );
}
