/*
 * Runs a single gift-card redemption and holds what the page shows of it. A press event goes to
 * one handler, which fetches an id token, sends the card's id to the repository and turns the
 * answer or the failure into the next frozen state. Each step builds its state from the current
 * one through copyWith, so fields a step doesn't name carry over. The status goes from initial to
 * loading and on to loaded or error; without a token it goes from initial straight to error.
 */
import { Bloc, type Emitter } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import { debugPrint } from '@plinkora/logging';
import { GiftCardRedemptionException, type GiftCardItemWithBrand, type PrizesRepository, type Reward } from '@plinkora/prizes_repository';

/**
 * The constant and the type below share one name, so callers can write UniqueGiftCardStatus.loaded
 * and also use the name as the type of the four strings.
 */
export const UniqueGiftCardStatus = Object.freeze({ initial: 'initial', loading: 'loading', loaded: 'loaded', error: 'error' } as const);
export type UniqueGiftCardStatus = (typeof UniqueGiftCardStatus)[keyof typeof UniqueGiftCardStatus];

export interface UniqueGiftCardStateFields {
  readonly status: UniqueGiftCardStatus;
  readonly redemptionCode: string;
  readonly securityCode: string;
  readonly redeemURL: string;
  readonly errorMessage: string;
  readonly errorCode: string | null;
  readonly cooldown: boolean;
  readonly rateLimited: boolean;
}

/** The redemption page's state, compared by all its fields. */
export class UniqueGiftCardState implements UniqueGiftCardStateFields {
  readonly status: UniqueGiftCardStatus;
  readonly redemptionCode: string;
  readonly securityCode: string;
  readonly redeemURL: string;
  readonly errorMessage: string;
  readonly errorCode: string | null;
  readonly cooldown: boolean;
  readonly rateLimited: boolean;

  constructor(fields: UniqueGiftCardStateFields) {
    this.status = fields.status;
    this.redemptionCode = fields.redemptionCode;
    this.securityCode = fields.securityCode;
    this.redeemURL = fields.redeemURL;
    this.errorMessage = fields.errorMessage;
    this.errorCode = fields.errorCode;
    this.cooldown = fields.cooldown;
    this.rateLimited = fields.rateLimited;
    // Freezing matters because the one static initial object is handed to every new bloc; a write
    // to it would show up on the next page.
    Object.freeze(this);
  }

  static readonly initial = new UniqueGiftCardState({
    status: UniqueGiftCardStatus.initial,
    redemptionCode: '',
    securityCode: '',
    redeemURL: '',
    errorMessage: '',
    errorCode: null,
    cooldown: false,
    rateLimited: false,
  });

  /** A field not given, or given as null or undefined, keeps its value. */
  copyWith(status: UniqueGiftCardStatus, changes: { readonly [K in keyof Omit<UniqueGiftCardStateFields, 'status'>]?: UniqueGiftCardStateFields[K] | null } = {}): UniqueGiftCardState {
    // With ?? an empty string or false counts as a given value: the loading step's errorMessage ''
    // clears an old message and its false flags reset the old ones.
    const keep = <K extends keyof UniqueGiftCardStateFields>(key: K): UniqueGiftCardStateFields[K] =>
      (changes as Partial<UniqueGiftCardStateFields>)[key] ?? this[key];
    return new UniqueGiftCardState({
      status,
      redemptionCode: keep('redemptionCode'),
      securityCode: keep('securityCode'),
      redeemURL: keep('redeemURL'),
      errorMessage: keep('errorMessage'),
      errorCode: keep('errorCode'),
      cooldown: keep('cooldown'),
      rateLimited: keep('rateLimited'),
    });
  }
}

export abstract class UniqueGiftCardEvent {}

export class RedeemGiftCardButtonPressed extends UniqueGiftCardEvent {
  constructor(readonly giftCard: GiftCardItemWithBrand) {
    super();
  }
}

export const credentialLabels = Object.freeze({ code: 'Redemption Code', security: 'Security Code', url: 'Redemption URL' } as const);

/** The three credentials of an answer: the map first, then the first non-empty entry of the list. */
export function mergeCredentials(reward: Reward): { redemptionCode: string; securityCode: string; redeemURL: string } {
  // Each of the three labels starts with the map's value or '', and '' marks a slot the list may
  // still fill.
  const found: Record<string, string> = {};
  for (const label of Object.values(credentialLabels)) found[label] = reward.credentials[label] ?? '';
  for (const entry of reward.credentialList) {
    // With 'A1' in the map as Redemption Code and list entries Redemption Code 'B2' and Security
    // Code '77', the result is 'A1', '77' and an empty URL. Other labels are passed over, and an
    // entry with an empty value leaves its slot open for a later one.
    if (Object.hasOwn(found, entry.label) && found[entry.label] === '') found[entry.label] = entry.value;
  }
  return { redemptionCode: found[credentialLabels.code] ?? '', securityCode: found[credentialLabels.security] ?? '', redeemURL: found[credentialLabels.url] ?? '' };
}

/** One gift-card redemption: only the first press of the page sends a request. */
export class UniqueGiftCardBloc extends Bloc<UniqueGiftCardEvent, UniqueGiftCardState> {
  /**
   * Set before the first await and not reset, so a second press is dropped while the token is
   * being fetched and also after a failure; another try needs a new bloc.
   */
  private pressed = false;

  constructor(
    private readonly prizesRepository: Pick<PrizesRepository, 'redeemGiftCard'>,
    private readonly authService: Pick<AuthService, 'getIdToken'>,
  ) {
    super(UniqueGiftCardState.initial);
    this.on(RedeemGiftCardButtonPressed, (event, emit) => this._onRedeemGiftCardButtonPressed(event, emit));
  }

  /**
   * After an await the page may be gone and the bloc closed; a state that arrives then is dropped
   * instead of emitted.
   */
  private put(emit: Emitter<UniqueGiftCardState>, state: UniqueGiftCardState): void {
    if (!this.isClosed && !emit.isDone) emit(state);
  }

  private async _onRedeemGiftCardButtonPressed(event: RedeemGiftCardButtonPressed, emit: Emitter<UniqueGiftCardState>): Promise<void> {
    if (this.pressed) return;
    this.pressed = true;
    try {
      const idToken = await this.authService.getIdToken();
      if (idToken === '') {
        debugPrint('idToken is null');
        this.put(emit, this.state.copyWith(UniqueGiftCardStatus.error, { errorMessage: 'Authentication error' }));
        return;
      }
      this.put(emit, this.state.copyWith(UniqueGiftCardStatus.loading, { errorMessage: '', cooldown: false, rateLimited: false }));
      const answer = await this.prizesRepository.redeemGiftCard(idToken, event.giftCard.id);
      this.put(emit, this.state.copyWith(UniqueGiftCardStatus.loaded, mergeCredentials(answer.reward)));
    } catch (error) {
      if (error instanceof GiftCardRedemptionException) {
        debugPrint(`Gift card redemption error: ${error.toString()}`);
        // Either sign is enough: status 406 with some other code still sets both flags, and the
        // page then takes its rate-limit look.
        const limited = error.code === 'errTooSoonToRedeem' || error.status === 406;
        this.put(emit, this.state.copyWith(UniqueGiftCardStatus.error, { errorCode: error.code ?? null, errorMessage: error.error, cooldown: limited, rateLimited: limited }));
        return;
      }
      // Whatever else is thrown in the try lands here, a failed token fetch included. A TypeError
      // with the text 'x' gives the message 'Network error: TypeError: x'.
      debugPrint(`Unexpected error in gift card redemption: ${String(error)}`);
      this.put(emit, this.state.copyWith(UniqueGiftCardStatus.error, { errorMessage: `Network error: ${errorText(error)}` }));
    }
  }
}

/** The error's own text, as its text form gives it. */
function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}
