/*
 * Shows the pictures the service offers the user and sends the chosen one to the edit-profile
 * page's bloc. The catalogue is loaded with the user's token and kept in component state, while
 * the current picture is read from the bloc. Exactly one of four bodies is drawn: progress, a
 * failure with a retry button, an empty notice or the grid. A tap adds an event, veils the cell
 * for a short fixed time and then closes the screen, while the bloc carries on with the request
 * and holds its result.
 */
import { useEffect, useRef, useState } from 'react';
import { useBloc, useBlocSelector, useProvided } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import { MaterialIcon, PKPrimaryButton, PKProgressIndicator, PKPurpleGradient, PKSecondaryButton, PKTitleAppBar, showSnackBar, useScreenSize } from '@plinkora/plinkora_ui';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { AuthServiceToken } from '../../../app_shell/app/view/app_providers';
import { AppConfig } from '../../../app_config';
import { bearerJson, timedRequest, type FetchLike } from '../../../utils/timed_request';
import { EditProfileBloc } from '../bloc/edit_profile_bloc';
import { EditProfilePhotoUpdated } from '../bloc/edit_profile_event';
import { parseProfilePhotos, type ProfilePhotoOption } from '../model/profile_photo_option';
import { editProfileMargin, useEditProfileTexts } from '../view/edit_profile_view';
import { EditProfileSymbols } from '../widgets/edit_profile_symbols';
import { UnderEditProfileBloc, type EditProfileBlocScreenProps } from './edit_password_screen';
import styles from './edit_profile_screens.module.css';

const requestLimitMs = 10_000;
/** How long the chosen picture shows its veil before the screen closes. */
export const closeAfterChoiceMs = 500;

export const loadFailedText = 'Failed to load profile photos';

/** The catalogue of pictures the service offers the user; a failure says why in a few words. */
export async function loadProfilePhotos(authService: Pick<AuthService, 'getIdToken'>, fetchFn?: FetchLike, apiBaseUrl: string = AppConfig.apiBaseUrl): Promise<ProfilePhotoOption[]> {
  // Asked for on every load, so a retry also gets the chance of a new token. A rejection here
  // reaches the caller like a failed request.
  const token = await authService.getIdToken();
  const answer = await timedRequest(`${apiBaseUrl}/users/profilePhotos`, { method: 'GET', headers: bearerJson(token) }, requestLimitMs, 'Request timed out', fetchFn);
  // The body of a refusal is not read; the class of the error alone tells loadErrorText that there
  // is no reason to add.
  if (answer.status !== 200) throw new LoadRefused();
  return parseProfilePhotos(answer.body);
}

/**
 * Carries no message; it only marks a refusal apart from timeouts, network failures and parse
 * errors.
 */
class LoadRefused extends Error {}

/** The text of a failed load: the bare text for a refusal, else the short reason after it. */
export function loadErrorText(error: unknown): string {
  // A refusal gives just "Failed to load profile photos"; a catalogue entry without a title gives
  // "Failed to load profile photos: "title" is not text".
  if (error instanceof LoadRefused) return loadFailedText;
  const reason = error instanceof Error ? error.message : String(error);
  return `${loadFailedText}: ${reason}`;
}

export interface ProfilePhotoSelectionScreenProps extends EditProfileBlocScreenProps {
  /** The catalogue request; the service's own unless a test gives another. */
  readonly fetch?: FetchLike;
}

/** "/edit-profile/profile-photo-selection". */
export function ProfilePhotoSelectionScreen({ editProfileBloc, fetch }: ProfilePhotoSelectionScreenProps) {
  return (
    <UnderEditProfileBloc editProfileBloc={editProfileBloc}>
      <PhotoSelectionView fetchFn={fetch} />
    </UnderEditProfileBloc>
  );
}

/**
 * Split from the screen because useBloc needs the provider that UnderEditProfileBloc sets up.
 */
function PhotoSelectionView({ fetchFn }: { readonly fetchFn: FetchLike | undefined }) {
  const t = useEditProfileTexts();
  const bloc = useBloc(EditProfileBloc);
  const authService = useProvided(AuthServiceToken);
  const router = useAppRouter();
  const screen = useScreenSize();
  const currentPhoto = useBlocSelector(bloc, (s) => s.photoURL);
  const [photos, setPhotos] = useState<ProfilePhotoOption[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [updatingPhotoId, setUpdatingPhotoId] = useState<number | null>(null);
  // Doubles updatingPhotoId on purpose: the ref changes at once, the state only with the next
  // render, so a quick second tap is caught by the ref. The state is there to draw the veil.
  const updating = useRef<number | null>(null);
  const mounted = useRef(true);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Sets the flag again on setup because React's strict mode runs setup, cleanup and setup once
  // more in development. Clearing the timer on cleanup stops a screen already left from closing
  // whatever page follows it.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    };
  }, []);

  // A load: the state changes only once the request has answered; "Retry" starts another.
  const [loadKey, setLoadKey] = useState(0);
  useEffect(() => {
    // Belongs to one run of the effect: after a retry or on leaving, the cleanup turns it off, and
    // a late answer from the old request is dropped instead of overwriting the newer one.
    let live = true;
    loadProfilePhotos(authService, fetchFn).then(
      (list) => {
        if (!live) return;
        setPhotos(list);
        setIsLoading(false);
      },
      (error: unknown) => {
        if (!live) return;
        setLoadError(loadErrorText(error));
        setIsLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [authService, fetchFn, loadKey]);
  // Resets the loading flag and the old error here in the handler, because the effect itself
  // touches the state only when an answer arrives.
  const _loadAvailablePhotos = () => {
    setIsLoading(true);
    setLoadError(null);
    setLoadKey((key) => key + 1);
  };

  const close = () => (router.canPop() ? router.pop() : void router.go('/edit-profile'));

  // Closing hangs on the timer, not on the service's answer. The bloc belongs to the edit-profile
  // page, so the update can finish after this screen is gone, and its outcome is found in the
  // bloc's state.
  const _selectPhoto = async (photoID: number) => {
    // Blocks every cell, not just the tapped one, until the choice under way has ended.
    if (updating.current !== null) return;
    updating.current = photoID;
    setUpdatingPhotoId(photoID);
    try {
      bloc.add(new EditProfilePhotoUpdated(photoID));
      await new Promise<void>((resolve) => {
        closeTimer.current = setTimeout(resolve, closeAfterChoiceMs);
      });
      // The timer has fired, so the cleanup has nothing left to clear.
      closeTimer.current = null;
      if (mounted.current) close();
    } catch {
      // Reached when adding the event or closing the screen throws; a refusal from the service
      // becomes an error state in the bloc and does not arrive here.
      if (mounted.current) showSnackBar({ duration: 4000, content: <div className={styles.errorSnackBar}>{t.photoUpdateFailed}</div> });
    } finally {
      // Once the screen has been removed there is no veil to lift, so the state is left alone.
      if (mounted.current) {
        updating.current = null;
        setUpdatingPhotoId(null);
      }
    }
  };

  // The order of the cases matters: photos starts as an empty list, so loading and failure must be
  // tested before the empty notice, or that notice would show before any answer had come.
  let body;
  if (isLoading) {
    body = (
      <div className={styles.center}>
        <PKProgressIndicator />
      </div>
    );
  } else if (loadError !== null) {
    body = (
      <div className={styles.center}>
        <p className={styles.loadError} role="alert">
          {loadError}
        </p>
        <div style={{ width: 200 }}>
          <PKSecondaryButton label="Retry" onPressed={_loadAvailablePhotos} />
        </div>
      </div>
    );
  } else if (photos.length === 0) {
    // A rejected navigation is swallowed, which leaves the user on this notice.
    body = (
      <div className={styles.center} data-testid="no-profile-photos">
        <MaterialIcon symbol={EditProfileSymbols.photoLibrary} size={56} color="#BFC1FF" />
        <p className={styles.emptyTitle}>{"You don't have any profile photos yet."}</p>
        <p className={styles.emptyText}>Unlock profile photos with tickets in the Ticket Shop.</p>
        <PKPrimaryButton label="Go to Ticket Shop" onPressed={() => void router.push('/redeem-tickets?tab=cosmetics').catch(() => {})} />
      </div>
    );
  } else {
    // The current picture is matched by URL because the bloc's state holds only photoURL, while
    // the veil is matched by photoID. The same id serves as React's key, so ids must be unique
    // within the catalogue.
    body = (
      <div className={styles.scroll} style={{ paddingLeft: editProfileMargin(screen), paddingRight: editProfileMargin(screen) }}>
        <div className={styles.grid} data-testid="profile-photo-grid">
          {photos.map((photo) => (
            <PhotoCell
              key={photo.photoID}
              photo={photo}
              current={photo.imageURL === currentPhoto}
              updating={photo.photoID === updatingPhotoId}
              onTap={() => void _selectPhoto(photo.photoID)}
            />
          ))}
        </div>
      </div>
    );
  }
  return (
    <div className={styles.page} data-page="ProfilePhotoSelectionScreen">
      <PKTitleAppBar title={t.selectProfilePhoto} onBack={close} />
      <div className={styles.body}>
        <div className={styles.gradient}>
          <PKPurpleGradient />
        </div>
        {body}
      </div>
    </div>
  );
}

/**
 * The veil takes precedence over the tick: a current picture that is being chosen again shows only
 * the veil.
 */
function PhotoCell({ photo, current, updating, onTap }: { readonly photo: ProfilePhotoOption; readonly current: boolean; readonly updating: boolean; readonly onTap: () => void }) {
  // Set when the image fails to load and never reset, so the replacement icon stays for as long as
  // this cell is mounted.
  const [broken, setBroken] = useState(false);
  // The "|| undefined" parts remove data-current and aria-busy entirely when false, so a selector
  // on the mere presence of the attribute works; aria-pressed is always written out.
  return (
    <button
      type="button"
      className={`${styles.cell} ${current ? styles.current : ''}`}
      data-photo-id={photo.photoID}
      data-current={current || undefined}
      aria-pressed={current}
      aria-busy={updating || undefined}
      aria-label={`Profile photo ${photo.photoID}`}
      onClick={() => {
        // Ignores only taps on the veiled cell; taps on the others are stopped by the view's ref.
        if (!updating) onTap();
      }}
    >
      <span className={styles.photo}>
        {broken ? (
          <span className={styles.broken}>
            <MaterialIcon symbol={EditProfileSymbols.brokenImage} size={28} color="#FFFFFF" />
          </span>
        ) : (
          <img src={photo.imageURL} alt="" draggable={false} onError={() => setBroken(true)} />
        )}
      </span>
      {updating && (
        <span className={styles.veil}>
          <span className={styles.smallSpinner} />
        </span>
      )}
      {current && !updating && (
        <span className={styles.check} data-testid="current-photo-check">
          <MaterialIcon symbol={EditProfileSymbols.check} size={16} color="#FFFFFF" />
        </span>
      )}
    </button>
  );
}
