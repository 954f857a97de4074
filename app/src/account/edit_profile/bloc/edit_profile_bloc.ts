/*
 * Turns the events of the profile-editing screens into new EditProfileState values. Typing and
 * visibility toggles only copy the state, while loading, saving, choosing a photo and changing the
 * password emit loading, await the service or the auth calls, and then emit the result. Profile
 * requests share one PUT helper. Refused answers and thrown errors from the saves go through two
 * other helpers that write the error state, so screens learn of a failure from the state. After a
 * successful save the cached user record is dropped first, then the matching callback runs, and
 * only then is the final state emitted.
 */
import { Bloc, type Emitter } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import type { UserRepository } from '@plinkora/user_repository';
import type { ProductAnalytics } from '../../../app_shell/app/bloc/app_bloc_collaborators';
import { AppConfig } from '../../../app_config';
import { ErrorCodeExtractor } from '../../../services/error_code_extractor';
import { bearerJson, timedRequest, type FetchLike, type TimedAnswer } from '../../../utils/timed_request';
import { validPassword } from '../../../utils/validators';
import {
  EditProfileChangesSaved,
  EditProfileConfirmPasswordChanged,
  EditProfileConfirmPasswordVisibilityToggled,
  EditProfileCurrentPasswordChanged,
  EditProfileCurrentPasswordVisibilityToggled,
  EditProfileErrorDismissed,
  EditProfileNewPasswordChanged,
  EditProfileNewPasswordVisibilityToggled,
  EditProfilePasswordChangeRequested,
  EditProfilePhotoUpdated,
  EditProfileUserDataRetrieved,
  EditProfileUsernameChanged,
  EditProfileVisibilityChanged,
  type EditProfileEvent,
} from './edit_profile_event';
import { EditProfileState, EditProfileStatus } from './edit_profile_state';

/**
 * Applied to each PUT on its own, so a save, which sends two in a row, can wait for two such
 * limits.
 */
const requestLimitMs = 10_000;

export const invalidPasswordMessage = 'Invalid password or passwords do not match.';

/** The code and message of a refusal body; both none when the body is not the service's error object. */
export interface ParsedErrorResponse {
  readonly code: string | null;
  readonly message: string | null;
}

/** Reads {"error", "details"}: a plain sentence in "error" alone is the message, anything else is a code. */
export function _parseErrorResponse(body: string): ParsedErrorResponse {
  let decoded: unknown;
  try {
    // An empty body or an HTML error page is not JSON and throws here; with both parts null the
    // caller shows its own fallback text.
    decoded = JSON.parse(body);
  } catch {
    return { code: null, message: null };
  }
  // typeof gives 'object' for null and for arrays too, so both are ruled out by name before the
  // body is read as a record.
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return { code: null, message: null };
  const record = decoded as Record<string, unknown>;
  const rawError = record['error'];
  // An "error" of another type, such as {"error": 42}, makes the whole body count as foreign, so
  // "details" is dropped as well.
  if (rawError !== undefined && rawError !== null && typeof rawError !== 'string') return { code: null, message: null };
  const error = typeof rawError === 'string' ? rawError : null;
  const details = record['details'];
  // Details that are not text are kept as JSON: {"details": {"min": 1}} gives the message
  // {"min":1}.
  const message = details === undefined || details === null ? null : typeof details === 'string' ? details : JSON.stringify(details);
  // Examples: {"error": "Try again later"} gives only a message; {"error": "not_found"} and
  // {"error": "errForbidden"} give only a code; with "details" present, "error" is the code
  // whatever it looks like.
  if (message === null && error !== null && !error.startsWith('err') && !error.includes('_')) return { code: null, message: error };
  return { code: error, message };
}

/**
 * The Pick types ask only for the calls used here, so a plain object with those few functions will
 * do in place of a full service.
 */
export interface EditProfileBlocOptions {
  readonly authService: Pick<AuthService, 'getIdToken' | 'getCurrentUserId' | 'verifyPassword' | 'changePassword'>;
  /**
   * Awaited before the save reports loaded; a rejection ends the save in the error state.
   */
  readonly onDisplayNameSaved: (userId: string, displayName: string) => Promise<void>;
  readonly onPhotoSaved: (userId: string, photoURL: string) => Promise<void>;
  readonly productAnalytics: Pick<ProductAnalytics, 'capture'>;
  readonly userRepository: Pick<UserRepository, 'getUserInformation' | 'invalidateUserInformationCache'>;
  /** The service's address; the app's configuration when absent. */
  readonly apiBaseUrl?: string;
  readonly fetch?: FetchLike;
}

/** The profile-editing screens' holder: the profile, its edits, the photo and the password change. */
export class EditProfileBloc extends Bloc<EditProfileEvent, EditProfileState> {
  private readonly options: EditProfileBlocOptions;

  constructor(options: EditProfileBlocOptions) {
    super(new EditProfileState());
    this.options = options;
    // This and the other plain edits leave status alone, so an error already on screen stays there
    // while the user types.
    this.on(EditProfileUsernameChanged, (e, emit) => emit(this.state.copyWith({ editUsername: e.username })));
    this.on(EditProfileVisibilityChanged, (e, emit) => emit(this.state.copyWith({ publicProfile: e.publicProfile })));
    this.on(EditProfileChangesSaved, (_, emit) => this._onChangesSaved(emit));
    this.on(EditProfileUserDataRetrieved, (_, emit) => this._onUserDataRetrieved(emit));
    this.on(EditProfilePasswordChangeRequested, (_, emit) => this._onPasswordChangeRequested(emit));
    this.on(EditProfileConfirmPasswordChanged, (e, emit) => emit(this.state.copyWith({ confirmPassword: e.password })));
    this.on(EditProfileNewPasswordChanged, (e, emit) => emit(this.state.copyWith({ newPassword: e.password })));
    this.on(EditProfileCurrentPasswordChanged, (e, emit) => emit(this.state.copyWith({ currentPassword: e.password })));
    // Serves both after a failure and after passwordUpdated; what the user has typed is kept,
    // since only the status and the error fields change.
    this.on(EditProfileErrorDismissed, (_, emit) => emit(this.state.copyWith({ status: EditProfileStatus.loaded, errorMessage: '', errorCode: null })));
    this.on(EditProfilePhotoUpdated, (e, emit) => this._onPhotoUpdated(e.photoID, emit));
    this.on(EditProfileCurrentPasswordVisibilityToggled, (_, emit) => emit(this.state.copyWith({ hideCurrentPassword: !this.state.hideCurrentPassword })));
    this.on(EditProfileNewPasswordVisibilityToggled, (_, emit) => emit(this.state.copyWith({ hideNewPassword: !this.state.hideNewPassword })));
    this.on(EditProfileConfirmPasswordVisibilityToggled, (_, emit) => emit(this.state.copyWith({ hideConfirmPassword: !this.state.hideConfirmPassword })));
  }

  private async _onUserDataRetrieved(emit: Emitter<EditProfileState>): Promise<void> {
    emit(this.state.copyWith({ status: EditProfileStatus.loading }));
    try {
      const { authService, userRepository } = this.options;
      const userId = authService.getCurrentUserId();
      const token = await authService.getIdToken();
      const user = await userRepository.getUserInformation(userId, token);
      // The stored name replaces whatever is in editUsername, so loading again discards an unsaved
      // edit.
      emit(this.state.copyWith({ userId, photoURL: user.photoURL, editUsername: user.displayName, publicProfile: user.publicProfile, status: EditProfileStatus.loaded }));
    } catch {
      emit(this.state.copyWith({ status: EditProfileStatus.error }));
    }
  }

  /**
   * Sends the name first and the visibility only once the name has got its 200, stopping at the
   * first refusal. The callback and the final loaded state need both.
   */
  private async _onChangesSaved(emit: Emitter<EditProfileState>): Promise<void> {
    // Only the exactly empty name stops here, without a request; length and other rules are left
    // to the service, whose refusal comes back as an error.
    if (this.state.editUsername === '') {
      emit(this.state.copyWith({ status: EditProfileStatus.invalid }));
      return;
    }
    emit(this.state.copyWith({ status: EditProfileStatus.loading }));
    try {
      const { authService, userRepository, onDisplayNameSaved } = this.options;
      const token = await authService.getIdToken();
      const userId = authService.getCurrentUserId();
      // Taken once before the requests, so the callback reports the name that was sent even if the
      // user types on meanwhile.
      const username = this.state.editUsername;
      // Encoding keeps the id a single path segment: an id a/b becomes a%2Fb.
      const named = await this._put(`/users/${encodeURIComponent(userId)}/displayName`, token, { displayName: username });
      if (named.status !== 200) {
        this._emitRefusal(emit, named, 'Failed to update profile');
        return;
      }
      const shown = await this._put('/users/profile-visibility', token, { publicProfile: this.state.publicProfile });
      if (shown.status !== 200) {
        this._emitRefusal(emit, shown, 'Failed to update profile visibility');
        return;
      }
      // Has to come before the callback and the loaded state, so that a reload started by either
      // does not find the old record in the cache.
      userRepository.invalidateUserInformationCache({ userId });
      await onDisplayNameSaved(userId, username);
      emit(this.state.copyWith({ status: EditProfileStatus.loaded }));
    } catch (error) {
      this._emitThrown(emit, error);
    }
  }

  /**
   * The photo in the state changes only after the service has accepted it, so a refusal leaves the
   * previous picture in place.
   */
  private async _onPhotoUpdated(photoID: number, emit: Emitter<EditProfileState>): Promise<void> {
    emit(this.state.copyWith({ status: EditProfileStatus.loading }));
    try {
      const { authService, userRepository, productAnalytics, onPhotoSaved } = this.options;
      const token = await authService.getIdToken();
      const answer = await this._put('/users/profilePhoto', token, { photoID });
      if (answer.status !== 200) {
        this._emitRefusal(emit, answer, 'Failed to update profile photo');
        return;
      }
      // Even with status 200, a body that is not a JSON object throws and ends in the catch below
      // as an error state.
      const decoded: unknown = JSON.parse(answer.body);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new FormatException('The photo answer is not an object');
      const given = (decoded as Record<string, unknown>)['photoURL'];
      // An answer without a text photoURL is not a failure; the picture already in the state is
      // kept and passed on.
      const photoURL = typeof given === 'string' ? given : this.state.photoURL;
      const userId = authService.getCurrentUserId();
      userRepository.invalidateUserInformationCache({ userId });
      // Not awaited, so analytics cannot delay the save; the empty catch keeps a rejected capture
      // from surfacing as an unhandled rejection.
      void productAnalytics.capture('updatedProfilePhoto', { photoID }).catch(() => {});
      await onPhotoSaved(userId, photoURL);
      emit(this.state.copyWith({ status: EditProfileStatus.loaded, photoURL }));
    } catch (error) {
      this._emitThrown(emit, error);
    }
  }

  private async _onPasswordChangeRequested(emit: Emitter<EditProfileState>): Promise<void> {
    emit(this.state.copyWith({ status: EditProfileStatus.loading }));
    // Read once, so the passwords that pass the check are the same ones sent after the awaits.
    const { newPassword, confirmPassword, currentPassword } = this.state;
    // Checked before any auth call: a weak new password, or one that differs from its
    // confirmation, ends here without the current password being tried.
    if (!validPassword(newPassword) || newPassword !== confirmPassword) {
      emit(this.state.copyWith({ status: EditProfileStatus.error, errorMessage: invalidPasswordMessage, errorCode: null }));
      return;
    }
    try {
      // Must come first: when the current password is wrong this rejects, and changePassword is
      // never reached.
      await this.options.authService.verifyPassword(currentPassword);
      await this.options.authService.changePassword(newPassword);
      // The typed passwords leave the state only on success; after a failure they stay, so the
      // user can correct them.
      emit(
        this.state.copyWith({
          status: EditProfileStatus.passwordUpdated,
          currentPassword: '',
          newPassword: '',
          confirmPassword: '',
          hideCurrentPassword: true,
          hideNewPassword: true,
          hideConfirmPassword: true,
        }),
      );
    } catch (error) {
      this._emitThrown(emit, error);
    }
  }

  /**
   * Resolves with whatever status the service gives, so callers must compare it with 200
   * themselves.
   */
  private _put(path: string, token: string, body: unknown): Promise<TimedAnswer> {
    const base = this.options.apiBaseUrl ?? AppConfig.apiBaseUrl;
    return timedRequest(`${base}${path}`, { method: 'PUT', headers: bearerJson(token), body: JSON.stringify(body) }, requestLimitMs, 'Request timed out', this.options.fetch);
  }

  /**
   * With {"error": "errForbidden"} the code is errForbidden and the message is the caller's
   * fallback; with "details" present the service's own text wins.
   */
  private _emitRefusal(emit: Emitter<EditProfileState>, answer: TimedAnswer, fallback: string): void {
    const { code, message } = _parseErrorResponse(answer.body);
    emit(this.state.copyWith({ status: EditProfileStatus.error, errorMessage: message ?? fallback, errorCode: code }));
  }

  /**
   * For what the handlers catch rather than receive as an answer, such as a failed token call or
   * an unreadable photo answer.
   */
  private _emitThrown(emit: Emitter<EditProfileState>, error: unknown): void {
    emit(this.state.copyWith({ status: EditProfileStatus.error, errorMessage: ErrorCodeExtractor.extractErrorMessage(error), errorCode: ErrorCodeExtractor.extractErrorCode(error) }));
  }
}

/**
 * Declared below its use, which works because the handler that throws it runs only after the
 * module has been evaluated.
 */
class FormatException extends Error {
  override readonly name = 'FormatException';
}
