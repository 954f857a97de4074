/*
 * Holds what the login page shows as one read-only object, which LoginBloc replaces rather than
 * changes. A new state comes from `copyWith`, which merges the named changes over the current
 * fields and runs the constructor's defaults again.
 */
import type { User } from '@plinkora/auth_service';

export const LoginStatus = { initial: 'initial', loading: 'loading', loaded: 'loaded', invalid: 'invalid', error: 'error' } as const;
export type LoginStatus = (typeof LoginStatus)[keyof typeof LoginStatus];

export interface LoginStateFields {
  readonly status: LoginStatus;
  readonly email: string;
  readonly password: string;
  readonly hidePassword: boolean;
  readonly errorMessage: string;
  readonly errorCode: string | null;
  readonly user: User | null;
}

/** The login form and the outcome of its last attempt; compared by value. */
export class LoginState implements LoginStateFields {
  readonly status: LoginStatus;
  readonly email: string;
  readonly password: string;
  readonly hidePassword: boolean;
  readonly errorMessage: string;
  readonly errorCode: string | null;
  readonly user: User | null;

  constructor(fields: Partial<LoginStateFields> = {}) {
    this.status = fields.status ?? LoginStatus.initial;
    this.email = fields.email ?? '';
    this.password = fields.password ?? '';
    // Uses `??` so that an explicit false survives; `||` would turn it back into true.
    this.hidePassword = fields.hidePassword ?? true;
    this.errorMessage = fields.errorMessage ?? '';
    this.errorCode = fields.errorCode ?? null;
    this.user = fields.user ?? null;
  }

  /** Keeps every field not named; a named null clears `errorCode` or `user`. */
  copyWith(changes: Partial<LoginStateFields>): LoginState {
    // An undefined value has to be dropped before the spread: `{ email: undefined }` would
    // otherwise overwrite the address, and the constructor would turn it into ''.
    const named = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
    return new LoginState({ ...this, ...named });
  }
}
