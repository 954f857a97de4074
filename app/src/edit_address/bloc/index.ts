export * from './edit_address_bloc';
export * from './edit_address_event';
export * from './edit_address_state';
export { getCountries, getStates } from './edit_address_countries';
