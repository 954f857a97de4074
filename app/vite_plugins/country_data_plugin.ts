import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const virtualPrefix = '\0plinkora-country-data:';

/**
 * The country and state lists with only what the address editor reads:
 * names, and the codes that tie a state to its country. Coordinates, time
 * zones and the like stay out, and the states are written grouped by country
 * as short rows, made back into the package's records when the module loads.
 */
export function slimCountryData(): Plugin {
  return {
    name: 'plinkora-slim-country-data',
    enforce: 'pre',
    resolveId(source, importer) {
      const match = /^\.\/assets\/(country|state)\.json$/.exec(source);
      if (!match || !importer || !/country-state-city[\\/]lib[\\/]/.test(importer)) return null;
      // Not ending in ".json", so the JSON plugin leaves the module to this one.
      return `${virtualPrefix}${path.resolve(path.dirname(importer), source)}.js`;
    },
    load(id) {
      if (!id.startsWith(virtualPrefix)) return null;
      const file = id.slice(virtualPrefix.length, -".js".length);
      const rows = JSON.parse(readFileSync(file, 'utf8')) as Array<Record<string, string>>;
      if (file.endsWith('country.json')) {
        const list = rows.map((row) => [row['name'], row['isoCode']]);
        return `export default ${JSON.stringify(list)}.map(([name, isoCode]) => ({ name, isoCode }));`;
      }
      const byCountry: Record<string, Array<[string, string]>> = {};
      for (const row of rows) (byCountry[row['countryCode'] ?? ''] ??= []).push([row['name'] ?? '', row['isoCode'] ?? '']);
      return (
        `const byCountry = ${JSON.stringify(byCountry)};\n` +
        'export default Object.entries(byCountry).flatMap(([countryCode, states]) => states.map(([name, isoCode]) => ({ name, isoCode, countryCode })));'
      );
    },
  };
}
