type Members<N extends readonly string[]> = { readonly [K in N[number]]: K };

/** A closed set of names: each member is its own name, `values` keeps their order. */
function enumeration<const N extends readonly string[]>(names: N): Members<N> & { readonly values: N } {
  const members = Object.fromEntries(names.map((name) => [name, name])) as Members<N>;
  const values = Object.freeze([...names]) as unknown as N;
  return Object.freeze({ ...members, values }) as Members<N> & { readonly values: N };
}

export const MainState = enumeration([
  'available',
  'unavailable',
  'ready',
  'engaged',
  'gettingOutcome',
  'finished',
  'waitingForReplacement',
  'waitingForCurrentUserToDecide',
  'unknown',
]);
export type MainState = (typeof MainState.values)[number];

export const CommandState = enumeration([
  'on',
  'off',
  'offNow',
  'restart',
  'restartNow',
  'error',
  'test',
  'unknown',
]);
export type CommandState = (typeof CommandState.values)[number];

/** Which kind of cabinet a machine is; picks the machine page's control set. */
export const GameMode = enumeration(['claw', 'defaultMode', 'skeeball', 'angryBird', 'keymaster', 'unknown']);
export type GameMode = (typeof GameMode.values)[number];

export const CamFrontSound = enumeration(['on', 'off', 'unknown']);
export type CamFrontSound = (typeof CamFrontSound.values)[number];

export const CamAerialSound = enumeration(['on', 'off', 'unknown']);
export type CamAerialSound = (typeof CamAerialSound.values)[number];
