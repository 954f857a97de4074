import { debugPrint } from '@plinkora/logging';
import { timedRequest, type FetchFunction } from '@plinkora/http_client';

/** Countries the service never ships to; left out of the built-in list. */
const unshippableCodes = new Set(['AF', 'BT', 'CF', 'CD', 'CU', 'ER', 'GW', 'IQ', 'IR', 'KP', 'LY', 'ML', 'SD', 'SO', 'SS', 'SY', 'UA', 'YE', 'ZW']);

const displayName = (name: string) => (name === 'Netherlands The' ? 'Netherlands' : name);

// The country data loads with the editor, never with the app start; the
// package's entry would bring its city list too (8 MB), which nothing here uses.
const countryList = async () => (await import('country-state-city/lib/country')).default;
const stateList = async () => (await import('country-state-city/lib/state')).default;

async function _getCountriesFallback(): Promise<string[]> {
  const Country = await countryList();
  const names = Country.getAllCountries()
    .filter((country) => !unshippableCodes.has(country.isoCode.toUpperCase()))
    .map((country) => displayName(country.name));
  return [...names, ''];
}

function namesOf(body: string): string[] {
  const list: unknown = JSON.parse(body);
  if (!Array.isArray(list)) throw new TypeError('shipping countries are not a list');
  const names: string[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new TypeError('a shipping country is not an object');
    const name = (entry as Record<string, unknown>).name ?? '';
    if (typeof name !== 'string') throw new TypeError('a shipping country name is not text');
    if (name) names.push(displayName(name));
  }
  return [...names, ''];
}

/** The service's shipping countries, else the built-in list; ends in the blank choice. */
export async function getCountries(fetchFn: FetchFunction, apiBaseUrl: string): Promise<string[]> {
  try {
    const answer = await timedRequest(fetchFn, `${apiBaseUrl}/shipping-countries`, { method: 'GET', headers: { 'Content-Type': 'application/json' } }, 10_000);
    if (answer.status === 200) return namesOf(answer.body);
  } catch (error) {
    debugPrint(`Shipping countries API failed, using fallback: ${String(error)}`);
  }
  return _getCountriesFallback();
}

/** The states of a country by its name, with the blank choice; an unknown name gives the first country's states. */
export async function getStates(country: string): Promise<string[]> {
  if (!country) return [];
  const [Country, State] = await Promise.all([countryList(), stateList()]);
  const all = Country.getAllCountries();
  // The service's "Netherlands" may be listed under either name in the data set.
  const wanted = country === 'Netherlands' ? ['The Netherlands', 'Netherlands'] : [country];
  const found = wanted.map((name) => all.find((entry) => entry.name === name)).find((entry) => entry !== undefined) ?? all[0];
  const states = found ? State.getStatesOfCountry(found.isoCode).map((state) => state.name) : [];
  return [...states, ''];
}
