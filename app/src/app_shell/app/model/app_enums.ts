type Members<N extends readonly string[]> = { readonly [K in N[number]]: K };

/** A closed set of names: each member is its own name; `values` keeps their order. */
function enumeration<const N extends readonly string[]>(names: N): Members<N> & { readonly values: N } {
  const members = Object.fromEntries(names.map((name) => [name, name])) as Members<N>;
  const values = Object.freeze([...names]) as unknown as N;
  return Object.freeze({ ...members, values }) as Members<N> & { readonly values: N };
}

export const AuthState = enumeration(['initial', 'signedIn', 'signedOut']);
export type AuthState = (typeof AuthState.values)[number];

export const AuthenticationProvider = enumeration(['none', 'email', 'social']);
export type AuthenticationProvider = (typeof AuthenticationProvider.values)[number];

export const AppTheme = enumeration(['light', 'dark']);
export type AppTheme = (typeof AppTheme.values)[number];

/** The text form crash reports carry, e.g. "AuthState.signedIn". */
export const authStateText = (value: AuthState): string => `AuthState.${value}`;
