import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

type Json = Record<string, unknown>;

export interface DemoMachine {
  /** Node name under machines/ and the machineName of the catalogue list. */
  readonly id: string;
  /** The realtime record, without its id. */
  readonly record: Json;
}

export interface DemoPrize {
  /** File under demo/prizes/ that the thumbnail call answers with. */
  readonly served?: string;
  /** Address stored at prizes/<key>/thumbnailPrize. */
  readonly thumbnailPrize?: string;
}

export interface DemoCatalogue {
  readonly machines: readonly DemoMachine[];
  readonly tabs: readonly Json[];
  readonly prizes: Readonly<Record<string, DemoPrize>>;
  readonly newsPopups: readonly Json[];
  readonly metadata: { readonly multiplayerDisclaimer: string; readonly minimumAndroidVersion: string };
}

const file = fileURLToPath(new URL('../demo/catalogue.json', import.meta.url));

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

function objectsAt(json: Json, key: string): Json[] {
  const value = json[key];
  if (!Array.isArray(value) || !value.every(isObject)) throw new Error(`catalogue.json: "${key}" must be a list of objects`);
  return value;
}

/** The seed, checked once so a typo fails at start rather than as an odd lobby. */
export function readDemoCatalogue(): DemoCatalogue {
  const json: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!isObject(json)) throw new Error('catalogue.json must hold an object');
  const machines = objectsAt(json, 'machines').map(({ id, ...record }) => {
    if (typeof id !== 'string' || id === '') throw new Error('catalogue.json: every machine needs an id');
    return { id, record };
  });
  const prizes = isObject(json['prizes']) ? (json['prizes'] as Record<string, DemoPrize>) : {};
  const metadata = isObject(json['metadata']) ? json['metadata'] : {};
  const minimum = isObject(metadata['minimumRequiredAppVersion']) ? metadata['minimumRequiredAppVersion']['android'] : undefined;
  return {
    machines,
    tabs: objectsAt(json, 'tabs'),
    prizes,
    newsPopups: objectsAt(json, 'newsPopups'),
    metadata: {
      multiplayerDisclaimer: typeof metadata['multiplayerDisclaimer'] === 'string' ? metadata['multiplayerDisclaimer'] : '',
      minimumAndroidVersion: typeof minimum === 'string' ? minimum : '',
    },
  };
}
