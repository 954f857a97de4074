// The symbols the address editor draws beyond the kit's own.
import personSvg from '@material-symbols/svg-400/rounded/person.svg?raw';
import locationSvg from '@material-symbols/svg-400/rounded/location_on.svg?raw';
import contactPhoneSvg from '@material-symbols/svg-400/rounded/contact_phone.svg?raw';
import { defineSymbol } from '@plinkora/plinkora_ui';

/**
 * Built once when the module loads, from SVG text that the ?raw imports bring in as strings; the
 * freeze keeps entries of the shared object from being replaced.
 */
export const EditAddressSymbols = Object.freeze({
  person: defineSymbol('person', personSvg),
  location: defineSymbol('location_on', locationSvg),
  contactPhone: defineSymbol('contact_phone', contactPhoneSvg),
});
