/*
 * Builds one tolerant reader per enum from a small rule record. A text is looked up first among
 * the special wire spellings, then among the member names, and otherwise becomes the enum's
 * fallback. The enums differ in what they do with a value that is not a text: some take the
 * fallback too, others throw.
 */
import { CamAerialSound, CamFrontSound, CommandState, GameMode, MainState } from '../models/enums';
import { DeserializationError, jsonKind } from './json_value';
import type { JsonReader } from './value_serializers';

interface EnumRules<V extends string> {
  readonly wireName: string;
  readonly values: readonly V[];
  readonly fallback: V;
  /** Wire texts that differ from the member's name. */
  readonly wireTexts?: Readonly<Record<string, V>>;
  /** Whether a value that is not a text reads as the fallback instead of failing. */
  readonly lenientKind: boolean;
}

/**
 * The set and the map are built once per enum and shared by later reads. Matching is exact, with
 * no trimming or case folding.
 */
function enumReader<V extends string>(rules: EnumRules<V>): JsonReader<V> {
  const names = new Set<string>(rules.values);
  const wireTexts = new Map<string, V>(Object.entries(rules.wireTexts ?? {}));
  return {
    wireName: rules.wireName,
    read(json: unknown): V {
      if (typeof json !== 'string') {
        if (rules.lenientKind) return rules.fallback;
        throw new DeserializationError(`${rules.wireName}: cannot read a ${jsonKind(json)}`);
      }
      // Special spellings come first: for commands 'off now' gives 'offNow', while a text found in
      // neither table gives 'unknown'.
      const byWire = wireTexts.get(json);
      if (byWire !== undefined) return byWire;
      return names.has(json) ? (json as V) : rules.fallback;
    },
  };
}

/**
 * A number here throws, unlike in `commandStateSerializer`, where the same number reads as
 * 'unknown'.
 */
export const mainStateSerializer = enumReader<MainState>({
  wireName: 'MainState',
  values: MainState.values,
  fallback: 'unknown',
  lenientKind: false,
});

export const commandStateSerializer = enumReader<CommandState>({
  wireName: 'CommandState',
  values: CommandState.values,
  fallback: 'unknown',
  wireTexts: { 'off now': 'offNow', 'restart now': 'restartNow' },
  lenientKind: true,
});

export const gameModeSerializer = enumReader<GameMode>({
  wireName: 'GameMode',
  values: GameMode.values,
  fallback: 'unknown',
  lenientKind: false,
});

/**
 * The capitalised spellings need their own entries because matching is case-sensitive; without
 * them 'On' would fall back to 'off'.
 */
export const camFrontSoundSerializer = enumReader<CamFrontSound>({
  wireName: 'CamFrontSound',
  values: CamFrontSound.values,
  fallback: 'off',
  wireTexts: { On: 'on', Off: 'off' },
  lenientKind: true,
});

export const camAerialSoundSerializer = enumReader<CamAerialSound>({
  wireName: 'CamAerialSound',
  values: CamAerialSound.values,
  fallback: 'off',
  wireTexts: { On: 'on', Off: 'off' },
  lenientKind: true,
});
