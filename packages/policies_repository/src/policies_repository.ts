/*
 * Reads policy texts from fixed database paths. Each public method passes its path to read, which
 * fetches the node once, turns its value into text and restores the line breaks. A failed read
 * rejects to the caller.
 */
import type { RealtimeDatabase } from '@plinkora/platform';

export interface PoliciesRepository {
  getFaqData(): Promise<string>;
  getPrivacyPolicy(): Promise<string>;
  getTermsAndConditions(): Promise<string>;
}

export const faqPath = 'policies/faq';
export const privacyPolicyPath = 'policies/privacyPolicy';
export const termsAndConditionsPath = 'policies/termsAndConditions';

/**
 * Missing values give the text 'null', so callers get a string even for an absent node;
 * String(undefined) would give 'undefined' instead.
 */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The policy texts the backend keeps in the realtime database, line breaks stored as backslash-n. */
export class FirebasePoliciesRepository implements PoliciesRepository {
  constructor(private readonly database: RealtimeDatabase) {}

  getFaqData(): Promise<string> {
    return this.read(faqPath);
  }

  getPrivacyPolicy(): Promise<string> {
    return this.read(privacyPolicyPath);
  }

  getTermsAndConditions(): Promise<string> {
    return this.read(termsAndConditionsPath);
  }

  private async read(path: string): Promise<string> {
    const snapshot = await this.database.ref(path).get();
    // The first argument is two characters, a backslash and an n; the second is one real line
    // break.
    return textOf(snapshot.val()).replaceAll('\\n', '\n');
  }
}
