import type { UserData } from '@plinkora/user_repository';
import { linkSettings } from '../app_config';

/** 8 or more characters with an ASCII letter and an ASCII digit before the first line break. */
export function validPassword(text: string): boolean {
  return text.length >= 8 && /^(?=.*[0-9])(?=.*[a-zA-Z])/.test(text);
}

// Only the start has to match: characters after a well-formed address do not matter.
const emailStart = /^[a-zA-Z0-9.!#$%&'*+\-/=?^_`{|}~]+@[a-zA-Z0-9.-]+\.[a-zA-Z]+/;

export function emailValidFormat(text: string): boolean {
  return emailStart.test(text);
}

/** True for an address at one of the blocked e-mail relay domains. */
export function isEmailDomainBlocked(text: string, blockedDomains: readonly string[] = linkSettings.blockedEmailDomains()): boolean {
  if (text === '') return false;
  const email = text.toLowerCase().trim();
  return blockedDomains.some((domain) => email.endsWith(`@${domain}`));
}

/** An address line of digits, Latin letters, white space and # . , - only. */
export function isValidAddress(text: string): boolean {
  return /^[#.0-9a-z\s,-]+$/i.test(text);
}

/** Empty, or 2 to 12 letters, digits, hyphens or spaces with a letter or digit at both ends. */
export function isValidZip(text: string): boolean {
  return text === '' || /^[a-z0-9][a-z0-9\- ]{0,10}[a-z0-9]$/i.test(text);
}

/** Whether the user's shipping facts are all there. */
export function hasInfo(userData: Pick<UserData, 'address' | 'country' | 'firstName' | 'lastName'>): boolean {
  return userData.address !== '' && userData.country !== '' && userData.firstName !== '' && userData.lastName !== '';
}
