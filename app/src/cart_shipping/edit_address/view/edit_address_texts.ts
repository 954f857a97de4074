import type { AppLocalizations } from '../../../l10n';
import { isValidAddress, isValidZip } from '../../../utils/validators';
import type { EditAddressStateFields } from '../bloc/edit_address_state';

const documentLabels: ReadonlyMap<string, string> = new Map([
  ['Brazil', 'CPF Number'],
  ['Mexico', 'RFC (Tax ID)'],
  ['Thailand', 'ID or Tax Number'],
  ['Indonesia', 'NPWP'],
  ['Argentina', 'CUIT / CUIL / DNI'],
  ['Peru', 'DNI Number'],
]);

const delayedCountries = new Set(['Philippines', 'Brazil', 'India', 'Argentina', 'Indonesia', 'Peru']);

/** The caption of the identity or tax number field; empty where the field is not shown. */
export function _shippingDocumentLabel(country: string): string {
  return documentLabels.get(country) ?? '';
}

/** The customs and delay note for the countries that have one. */
export function _shippingDelayMessage(l10n: AppLocalizations, country: string): string | null {
  return delayedCountries.has(country) ? l10n.shippingDelayNote : null;
}

export function _withEllipsis(text: string): string {
  return text ? `${text}...` : '';
}

/** The document number the form shows: a stored CPF stands in for Brazil. */
export function shownDocumentNumber(s: Pick<EditAddressStateFields, 'shippingDocumentNumber' | 'cpfNumber' | 'country'>): string {
  return !s.shippingDocumentNumber && s.country === 'Brazil' ? s.cpfNumber : s.shippingDocumentNumber;
}

export const phoneMissing = (s: Pick<EditAddressStateFields, 'country' | 'phone'>) => s.country !== 'United States' && !s.phone.trim();

export const documentMissing = (s: Pick<EditAddressStateFields, 'shippingDocumentNumber' | 'cpfNumber' | 'country'>) =>
  s.country === 'Brazil' && !shownDocumentNumber(s).trim();

/** Why the form was refused, as the player reads it. */
export function _invalidMessage(l10n: AppLocalizations, s: EditAddressStateFields): string {
  if (s.errorMessage) return s.errorMessage;
  if (phoneMissing(s)) return l10n.phoneRequiredOutsideUs;
  if (documentMissing(s)) return l10n.cpfRequiredForBrazil;
  return l10n.pleaseEnterValidField(invalidFieldWord(l10n, s).toLowerCase());
}

function invalidFieldWord(l10n: AppLocalizations, s: EditAddressStateFields): string {
  if (!s.firstName) return l10n.firstNameCaption;
  if (!s.lastName) return l10n.lastNameCaption;
  if (!s.address) return l10n.addressCaption;
  if (!s.country) return l10n.countryCaption;
  if (!isValidZip(s.zip)) return l10n.zipCodeCaption;
  if (!s.city) return l10n.cityCaption;
  if (!isValidAddress(s.address)) return l10n.addressCaption;
  return '';
}
