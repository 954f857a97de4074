/*
 * Runs a delivery-address form as a bloc: events come in, handlers call the address service, and
 * new states go out through one guarded emit helper. Loading fills the form from the stored user
 * plus country and state lists. Saving checks the fields, sends them and reads the user back.
 * Typing an address waits for a pause, then fetches suggestions, and choosing one replaces the
 * address fields with that place. The auto-complete handlers share a timer, an abort controller, a
 * request counter, a session token and the last two query texts, which must be reset together so
 * that late answers are dropped.
 */
import { Bloc, type Emitter } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import { TimeoutException, timedRequest, type FetchFunction, type TextAnswer } from '@plinkora/http_client';
import { debugPrint } from '@plinkora/logging';
import type { UserData, UserRepository } from '@plinkora/user_repository';
import { AppConfig } from '../../../app_config';
import { ErrorCodeExtractor } from '../../../services/error_code_extractor';
import { isValidAddress, isValidZip } from '../../../utils/validators';
import { getCountries, getStates } from './edit_address_countries';
import {
  AddressAutoCompleteRequested,
  AddressChanged,
  ApartmentNumberChanged,
  CityChanged,
  ClearAutoCompleteOptions,
  CountryChanged,
  DeliveryDataAdded,
  DeliveryDataRetrieved,
  EditAddressRetried,
  FirstNameChanged,
  LastNameChanged,
  PhoneChanged,
  SelectAddressOption,
  ShippingDocumentNumberChanged,
  StartAddingAddress,
  StateChanged,
  ZipCodeChanged,
  type EditAddressEvent,
} from './edit_address_event';
import { EditAddressState, EditAddressStatus, type EditAddressStateFields, type JsonObject } from './edit_address_state';

export type EditAddressAuthService = Pick<AuthService, 'getCurrentUserId' | 'getIdToken'>;
export type EditAddressUserRepository = Pick<UserRepository, 'getUserInformation' | 'invalidateUserInformationCache'>;

const loadFormFailed = 'Could not load address form. Please check your connection and try again.';
const updateFailed = 'Failed to update address';
/**
 * Shared by the save, the suggestion search and the place lookup.
 */
const requestLimitMs = 10_000;
const debounceMs = 350;
const minQueryLength = 3;

const isObject = (value: unknown): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The save refusal read out of the service's error body. */
export function _parseErrorBody(body: string): { message: string; code: string | null; missingFields: string[] | null } {
  // An object with "error": "Zip is wrong" gives that text as message and a null code, while
  // "error": "bad_zip" gives code "bad_zip" and the default message unless details are present.
  let code: string | null = null;
  let message = updateFailed;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
    if (!isObject(parsed)) throw new TypeError('the error body is not an object');
    const error = parsed.error ?? null;
    if (error !== null && typeof error !== 'string') throw new TypeError('"error" is not text');
    code = error;
    const details = parsed.details ?? null;
    // Details take precedence over the error text and leave the code in place. Details that are
    // not text are shown as their JSON.
    if (details !== null) message = typeof details === 'string' ? details : JSON.stringify(details);
    else if (error !== null && !error.startsWith('err') && !error.includes('_')) {
      // Text without an underscore and not starting with "err" is taken as a sentence for the
      // user, so it moves from code to message.
      message = error;
      code = null;
    }
  } catch (failure) {
    debugPrint(`Error parsing response body: ${String(failure)}`);
    message = updateFailed;
  }
  // Read outside the try, so a list of missing fields still counts when the error entry had the
  // wrong type. Null means no usable list, which the save handler treats differently from an empty
  // one.
  let missingFields: string[] | null = null;
  if (isObject(parsed) && parsed.missingFields !== undefined && parsed.missingFields !== null) {
    const listed = parsed.missingFields;
    // One entry that is not text rejects the whole list rather than being skipped.
    if (Array.isArray(listed) && listed.every((entry) => typeof entry === 'string')) missingFields = listed as string[];
    else debugPrint(`Error parsing missing fields: ${JSON.stringify(listed)} is not a list of texts`);
  }
  return { message, code, missingFields };
}

type Place = Record<'street1' | 'street2' | 'city' | 'state' | 'postalCode' | 'country', string>;

/** Street, suite, city, state, postal code and country of a chosen place; the last three are required. */
export function _parseAddressOption(components: readonly unknown[]): Place {
  // The first component carrying the type wins. Entries that are not objects or have no types
  // array are passed over.
  const find = (type: string) =>
    components.find((c): c is JsonObject => isObject(c) && Array.isArray(c.types) && c.types.includes(type)) as JsonObject | undefined;
  // Undefined means the component is absent, and an empty string means it is present without a
  // long text. The fallbacks below depend on that difference.
  const text = (type: string) => {
    const found = find(type);
    return found === undefined ? undefined : String(found.longText ?? '');
  };
  // Throws only when the component is absent, and the throw stops the selection before any address
  // field changes.
  const required = (type: string) => {
    const value = text(type);
    if (value === undefined) throw new Error(`The chosen place has no ${type}`);
    return value;
  };
  const number = text('street_number');
  const route = text('route');
  // Number "12" and route "Main St" give "12 Main St", and a route alone stands by itself. Without
  // a route the premise is used and the number is ignored.
  const street1 = route !== undefined ? (number !== undefined ? `${number} ${route}` : route) : (text('premise') ?? '');
  const sublocality = find('sublocality') !== undefined ? text('sublocality') : text('sublocality_level_1');
  // Runs from the most to the least preferred area name. The first one present is taken even if
  // its text is empty, because only undefined is skipped.
  const city = [text('locality'), sublocality, text('neighborhood'), text('administrative_area_level_3'), text('administrative_area_level_2')].find(
    (value) => value !== undefined,
  );
  return {
    street1,
    street2: text('subpremise') ?? '',
    city: city ?? '',
    state: required('administrative_area_level_1'),
    postalCode: required('postal_code'),
    country: required('country'),
  };
}

/** The form's refusal rules, first match wins. */
export function invalidFieldsOf(s: EditAddressStateFields): boolean {
  // The state field is not among the required ones, so a form without it can still be saved.
  if (!s.firstName || !s.lastName || !s.address || !s.city) return true;
  if (!s.country) return true;
  // Phone is optional only for the United States: "Canada" with a phone of one space is refused,
  // since the text is trimmed first.
  if (s.country !== 'United States' && !s.phone.trim()) return true;
  // Either number satisfies the rule for Brazil, because the save body falls back from the first
  // to the second.
  if (s.country === 'Brazil' && !s.shippingDocumentNumber.trim() && !s.cpfNumber.trim()) return true;
  if (!isValidZip(s.zip)) return true;
  return !isValidAddress(s.address);
}

/** The save body, keys in the service's order. */
export function saveBodyOf(s: EditAddressStateFields): Record<string, string> {
  // For Brazil with an empty shipping number and cpfNumber "123", both keys below carry "123".
  // With shipping number "456" both carry "456". Elsewhere the two values are sent independently.
  const documentNumber = s.shippingDocumentNumber || (s.country === 'Brazil' ? s.cpfNumber : '');
  return {
    firstName: s.firstName,
    lastName: s.lastName,
    address: s.address,
    suite: s.apartmentNumber,
    phone: s.phone,
    cpfNumber: s.country === 'Brazil' ? documentNumber : s.cpfNumber,
    shippingDocumentNumber: documentNumber,
    country: s.country,
    city: s.city,
    state: s.state,
    zipCode: s.zip,
  };
}

/**
 * Leaves out shippingDocumentNumber: loading works it out separately, and after a save the form
 * keeps what it already held.
 */
const addressOf = (user: UserData): Partial<EditAddressStateFields> => ({
  address: user.address,
  city: user.city,
  country: user.country,
  firstName: user.firstName,
  lastName: user.lastName,
  state: user.state,
  zip: user.zipCode,
  apartmentNumber: user.suite,
  phone: user.phone,
  cpfNumber: user.cpfNumber,
});

/** A request aborted by its controller or by the time limit. */
async function abortableRequest(controller: AbortController, fetchFn: FetchFunction, url: string, init: RequestInit): Promise<TextAnswer> {
  // The timer also covers reading the body, since it is cleared only once the text has arrived or
  // the request has failed.
  const timer = setTimeout(() => controller.abort(new TimeoutException(`No answer within ${requestLimitMs / 1000} s`)), requestLimitMs);
  try {
    const response = await fetchFn(url, { ...init, signal: controller.signal });
    return { status: response.status, body: await response.text() };
  } catch (error) {
    // Once the signal is aborted, its reason replaces whatever the fetch threw, so a time limit
    // surfaces as the TimeoutException set above.
    throw controller.signal.aborted && controller.signal.reason instanceof Error ? controller.signal.reason : error;
  } finally {
    clearTimeout(timer);
  }
}

function hex(values: Uint8Array): string {
  // Each byte gives one digit, taken from its remainder by 16: 171 becomes "b". The result is as
  // long as the input array.
  return Array.from(values, (value) => (value % 16).toString(16)).join('');
}

/** The delivery-address editor: loads, validates and saves the address, and runs its auto-complete. */
export class EditAddressBloc extends Bloc<EditAddressEvent, EditAddressState> {
  private readonly _random: (count: number) => Uint8Array = (count) => crypto.getRandomValues(new Uint8Array(count));
  private _autoCompleteDebounce: ReturnType<typeof setTimeout> | null = null;
  private _autoCompleteClient: AbortController | null = null;
  private _autoCompleteSessionToken = '';
  private _pendingAutoCompleteQuery = '';
  private _lastAutoCompleteQuery = '';
  /**
   * Moves on with each abort. A search remembers the value it started with and discards its answer
   * if the number has changed.
   */
  private _autoCompleteRequestId = 0;

  constructor(
    private readonly authService: EditAddressAuthService,
    private readonly userRepository: EditAddressUserRepository,
    private readonly fetchFn: FetchFunction = (url, init) => fetch(url, init),
  ) {
    super(new EditAddressState());
    this.on(DeliveryDataRetrieved, (_, emit) => this._onDeliveryDataRetrieved(emit));
    this.on(DeliveryDataAdded, (_, emit) => this._onDeliveryDataAdded(emit));
    // Plain field edits are stored unchecked, as validation waits for the save.
    this.on(FirstNameChanged, (event, emit) => this.put(emit, { firstName: event.text }));
    this.on(LastNameChanged, (event, emit) => this.put(emit, { lastName: event.text }));
    this.on(AddressChanged, (event, emit) => this._onAddressChanged(event.text, emit));
    this.on(AddressAutoCompleteRequested, (event, emit) => this._onAutoCompleteRequested(event.text, emit));
    this.on(ApartmentNumberChanged, (event, emit) => this.put(emit, { apartmentNumber: event.text }));
    this.on(CountryChanged, (event, emit) => this._onCountryChanged(event.text, emit));
    this.on(ZipCodeChanged, (event, emit) => this.put(emit, { zip: event.text }));
    this.on(StateChanged, (event, emit) => this.put(emit, { state: event.text }));
    this.on(PhoneChanged, (event, emit) => this.put(emit, { phone: event.text }));
    this.on(ShippingDocumentNumberChanged, (event, emit) => this.put(emit, { shippingDocumentNumber: event.text }));
    this.on(CityChanged, (event, emit) => this.put(emit, { city: event.text }));
    // Returns to the form without loading anything again, so the typed values stay.
    this.on(EditAddressRetried, (_, emit) => this.put(emit, { status: EditAddressStatus.loaded }));
    this.on(SelectAddressOption, (event, emit) => this._onSelectAddressOption(event.placeId, emit));
    // Hides the list only. A running search, the session token and the remembered query are left
    // alone.
    this.on(ClearAutoCompleteOptions, (_, emit) => this.put(emit, { autoCompleteOptions: [] }));
    this.on(StartAddingAddress, (_, emit) => this._onStartAddingAddress(emit));
  }

  getCountries(): Promise<string[]> {
    return getCountries(this.fetchFn, AppConfig.apiBaseUrl);
  }

  getStates(country: string): Promise<string[]> {
    return getStates(country);
  }

  get invalidFields(): boolean {
    return invalidFieldsOf(this.state);
  }

  override async close(): Promise<void> {
    // Runs before the base class closes, so no timer or request outlives the bloc.
    this._resetAutoComplete();
    await super.close();
  }

  /** A handler still running when the page closes the holder has its remaining states dropped. */
  private put(emit: Emitter<EditAddressState>, fields: Partial<EditAddressStateFields>): void {
    // The fields are laid over the state as it is at this call, not as it was when the handler
    // began, so edits made during an await are kept unless named here.
    if (!this.isClosed && !emit.isDone) emit(this.state.copyWith(fields));
  }

  private async _onDeliveryDataRetrieved(emit: Emitter<EditAddressState>): Promise<void> {
    this.put(emit, { status: EditAddressStatus.loading });
    try {
      const userId = this.authService.getCurrentUserId();
      const idToken = await this.authService.getIdToken();
      const user = await this.userRepository.getUserInformation(userId, idToken);
      const countryNameList = await this.getCountries();
      // Needs the country from the user just loaded, so it cannot run earlier. A failure in any of
      // these steps turns the whole load into an error state.
      const stateList = await this.getStates(user.country);
      // A user with no city, for example, still loads, but with noData set. State, zip code and
      // phone do not count here.
      const complete = Boolean(user.address && user.city && user.country && user.firstName && user.lastName);
      const shippingDocumentNumber = user.shippingDocumentNumber || (user.country === 'Brazil' ? user.cpfNumber : '');
      this.put(emit, {
        ...addressOf(user),
        status: EditAddressStatus.loaded,
        shippingDocumentNumber,
        noData: !complete,
        countryNameList,
        stateList,
      });
    } catch (error) {
      debugPrint(`DeliveryDataRetrieved error: ${String(error)}`);
      this.put(emit, { status: EditAddressStatus.error, errorMessage: loadFormFailed });
    }
  }

  private async _onStartAddingAddress(emit: Emitter<EditAddressState>): Promise<void> {
    this.put(emit, { status: EditAddressStatus.loading });
    try {
      const countryNameList = await this.getCountries();
      // The state list stays empty until a country is chosen, which loads it.
      this.put(emit, { status: EditAddressStatus.loaded, noData: false, countryNameList, stateList: [] });
    } catch (error) {
      debugPrint(`StartAddingAddress error: ${String(error)}`);
      this.put(emit, { status: EditAddressStatus.error, errorMessage: loadFormFailed });
    }
  }

  private async _onCountryChanged(country: string, emit: Emitter<EditAddressState>): Promise<void> {
    try {
      const stateList = await this.getStates(country);
      // Country, emptied state and new list go out together, so the old state is never shown
      // beside another country's list. If the lookup fails, the old country stays.
      this.put(emit, { country, state: '', stateList });
    } catch {
      this.put(emit, { status: EditAddressStatus.error });
    }
  }

  private async _onDeliveryDataAdded(emit: Emitter<EditAddressState>): Promise<void> {
    let body: Record<string, string>;
    let userId: string;
    let idToken: string;
    // Preparation has its own try, so its failures carry the raw error text, while failures of the
    // request below go through ErrorCodeExtractor.
    try {
      if (this.invalidFields) {
        this.put(emit, { status: EditAddressStatus.invalid });
        return;
      }
      this.put(emit, { status: EditAddressStatus.loading });
      // Taken before the first await, so typing while the token is fetched does not alter what is
      // sent.
      body = saveBodyOf(this.state);
      idToken = await this.authService.getIdToken();
      userId = this.authService.getCurrentUserId();
    } catch (error) {
      debugPrint(`Exception in delivery data added: ${String(error)}`);
      this.put(emit, { status: EditAddressStatus.error, errorMessage: `An unexpected error occurred: ${String(error)}` });
      return;
    }
    try {
      const answer = await timedRequest(
        this.fetchFn,
        `${AppConfig.apiBaseUrl}/users/${encodeURIComponent(userId)}/info`,
        { method: 'PUT', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` }, body: JSON.stringify(body) },
        requestLimitMs,
      );
      if (answer.status === 200) {
        debugPrint('Address update successful - refreshing user data');
        // The cached user is outdated after the save, so it is dropped and then fetched afresh.
        // The form then shows what the service stored rather than what was typed.
        this.userRepository.invalidateUserInformationCache({ userId });
        const user = await this.userRepository.getUserInformation(userId, idToken, { forceRefresh: true });
        this.put(emit, { ...addressOf(user), status: EditAddressStatus.changed, errorMessage: '', badFields: [] });
        return;
      }
      debugPrint(`Failed to update user address: ${answer.status}`);
      const { message, code, missingFields } = _parseErrorBody(answer.body);
      if (missingFields !== null) {
        // With a list of missing fields the form stays open and marks them. Without one the error
        // status is shown and old marks are cleared.
        this.put(emit, { status: EditAddressStatus.loaded, badFields: missingFields, errorMessage: message, errorCode: code });
      } else {
        this.put(emit, { status: EditAddressStatus.error, errorMessage: message, errorCode: code, badFields: [] });
      }
    } catch (error) {
      debugPrint(`Network error updating address: ${String(error)}`);
      this.put(emit, {
        status: EditAddressStatus.error,
        errorMessage: ErrorCodeExtractor.extractErrorMessage(error),
        errorCode: ErrorCodeExtractor.extractErrorCode(error),
      });
    }
  }

  // Auto-complete: a debounced request per qualifying text, one session token until a place is chosen.

  private _createAutoCompleteSessionToken(): string {
    // Milliseconds times 1000 in hexadecimal: a clock value of 1 would give 1000, written "3e8".
    // Twelve random digits follow the dash.
    const micros = BigInt(Date.now()) * 1000n;
    return `${micros.toString(16)}-${hex(this._random(12))}`;
  }

  private _ensureAutoCompleteSessionToken(): string {
    // Created on the first search and reused, so later searches carry the same token until the
    // session is cleared.
    if (!this._autoCompleteSessionToken) this._autoCompleteSessionToken = this._createAutoCompleteSessionToken();
    return this._autoCompleteSessionToken;
  }

  private _clearAutoCompleteDebounce(): void {
    if (this._autoCompleteDebounce !== null) clearTimeout(this._autoCompleteDebounce);
    this._autoCompleteDebounce = null;
  }

  private _abortAutoCompleteRequest(): void {
    this._autoCompleteClient?.abort();
    this._autoCompleteClient = null;
    this._pendingAutoCompleteQuery = '';
    // Raised even when no controller exists, and in the same step as the abort, so an aborted
    // search already sees a new number when its error handler runs.
    this._autoCompleteRequestId += 1;
  }

  private _clearAutoCompleteSession(): void {
    this._autoCompleteSessionToken = '';
    // Forgetting the last query lets the same text be searched again in the next session.
    this._lastAutoCompleteQuery = '';
  }

  /**
   * Pass false to stop pending work but keep the session, as choosing a place does while its
   * lookup still needs the token.
   */
  private _resetAutoComplete(clearSession = true): void {
    this._clearAutoCompleteDebounce();
    this._abortAutoCompleteRequest();
    if (clearSession) this._clearAutoCompleteSession();
  }

  private _onAddressChanged(text: string, emit: Emitter<EditAddressState>): void {
    // Stored first, because the search handler compares its query with the address in the state.
    this.put(emit, { address: text });
    const query = text.trim();
    if (query.length >= minQueryLength) {
      // A trailing space does not start another search. If a timer for different text is still
      // running, its event is dropped later, as its query no longer matches the address.
      if (query === this._pendingAutoCompleteQuery || query === this._lastAutoCompleteQuery) return;
      this._clearAutoCompleteDebounce();
      this._abortAutoCompleteRequest();
      this._autoCompleteDebounce = setTimeout(() => {
        this._autoCompleteDebounce = null;
        // The search is posted as its own event, so it gets a live emitter. The one passed here
        // belongs to a handler that has already returned.
        if (!this.isClosed) this.add(new AddressAutoCompleteRequested(query));
      }, debounceMs);
      return;
    }
    // Fewer than three characters after trimming, such as "12", ends the session and empties the
    // list, while "12 M" would have started the timer.
    this._resetAutoComplete();
    this.put(emit, { autoCompleteOptions: [] });
  }

  private async _onAutoCompleteRequested(text: string, emit: Emitter<EditAddressState>): Promise<void> {
    const query = text.trim();
    // Reads the state on each call, so it can be asked again after an await.
    const current = () => query === this.state.address.trim();
    if (query.length < minQueryLength || !current() || query === this._pendingAutoCompleteQuery || query === this._lastAutoCompleteQuery) return;
    const sessionToken = this._ensureAutoCompleteSessionToken();
    const generation = this._autoCompleteRequestId;
    const client = new AbortController();
    this._autoCompleteClient = client;
    // Set before the first await, so a repeat of the same text arriving meanwhile is turned away.
    this._pendingAutoCompleteQuery = query;
    try {
      const idToken = await this.authService.getIdToken();
      const search = new URLSearchParams({ input: query, sessionToken });
      const answer = await abortableRequest(client, this.fetchFn, `${AppConfig.apiBaseUrl}/users/address/auto-complete?${search}`, {
        method: 'GET',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      });
      // The user may have typed on, chosen a place or shortened the text during the awaits. In
      // those cases the answer is outdated and must not replace newer options.
      if (generation !== this._autoCompleteRequestId || this._pendingAutoCompleteQuery !== query || !current()) return;
      if (answer.status !== 200) {
        // Left empty on failure so that the same text can be tried again. On success the query is
        // remembered, even when no options came back.
        this._lastAutoCompleteQuery = '';
        this.put(emit, { autoCompleteOptions: [] });
        return;
      }
      const decoded: unknown = JSON.parse(answer.body);
      const options = Array.isArray(decoded) ? decoded.filter(isObject) : [];
      this._lastAutoCompleteQuery = query;
      this.put(emit, { autoCompleteOptions: options });
    } catch (error) {
      // A failure of a replaced search, including its own abort, passes silently and leaves the
      // options alone.
      if (generation === this._autoCompleteRequestId && current()) {
        debugPrint(`Error fetching address autocomplete: ${String(error)}`);
        this._lastAutoCompleteQuery = '';
        this.put(emit, { autoCompleteOptions: [] });
      }
    } finally {
      // A newer search may have put its own controller here, and clearing that one would leave it
      // impossible to abort.
      if (this._autoCompleteClient === client) this._autoCompleteClient = null;
      if (this._pendingAutoCompleteQuery === query) this._pendingAutoCompleteQuery = '';
      client.abort();
    }
  }

  private async _onSelectAddressOption(placeId: string, emit: Emitter<EditAddressState>): Promise<void> {
    const sessionToken = this._autoCompleteSessionToken;
    // Stops any waiting or running search, so its late answer cannot reopen the list after the
    // choice.
    this._resetAutoComplete(false);
    this.put(emit, { autoCompleteOptions: [] });
    try {
      const idToken = await this.authService.getIdToken();
      const search = new URLSearchParams({ placeID: placeId });
      if (sessionToken) search.set('sessionToken', sessionToken);
      const answer = await timedRequest(
        this.fetchFn,
        `${AppConfig.apiBaseUrl}/users/address/auto-complete/select?${search}`,
        { method: 'GET', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` } },
        requestLimitMs,
      );
      // Any answer other than a 200 with an array leaves the typed address as it was.
      if (answer.status !== 200) return;
      const components: unknown = JSON.parse(answer.body);
      if (!Array.isArray(components)) return;
      const place = _parseAddressOption(components);
      // Fetched before anything is written, so the place's state and the list it belongs to appear
      // in a single update.
      const stateList = await this.getStates(place.country);
      this.put(emit, {
        address: place.street1,
        apartmentNumber: place.street2,
        city: place.city,
        zip: place.postalCode,
        state: place.state,
        country: place.country,
        stateList,
        autoCompleteOptions: [],
      });
    } finally {
      // Runs on success, early return and failure alike, so the next search begins with a new
      // token.
      this._clearAutoCompleteSession();
    }
  }
}
