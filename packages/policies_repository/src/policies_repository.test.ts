/*
 * Runs the repository against an in-memory database to pin the path each method reads, the text
 * form of values that are not strings, and the passing on of read errors.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryRealtimeDatabase, RealtimeDatabaseError, type RealtimeDatabase } from '@plinkora/platform';
import { FirebasePoliciesRepository } from './policies_repository';

const reads = [
  ['getFaqData', 'policies/faq'],
  ['getPrivacyPolicy', 'policies/privacyPolicy'],
  ['getTermsAndConditions', 'policies/termsAndConditions'],
] as const;

describe('FirebasePoliciesRepository', () => {
  it.each(reads)('%s reads %s and turns every backslash-n pair into a line break', async (method, path) => {
    const database = new InMemoryRealtimeDatabase();
    // In the stored text the last case is two backslashes followed by n. Only the second backslash
    // pairs with the n, so the first one survives in front of the line break.
    database.tree.set(path, 'Title\\n\\nOne\\ntwo \\\\n end');
    expect(await new FirebasePoliciesRepository(database)[method]()).toBe('Title\n\nOne\ntwo \\\n end');
  });

  it.each([
    ['a missing node', null, 'null'],
    ['a number', 3, '3'],
    ['a truth value', true, 'true'],
  ])('gives the text form of %s', async (_case, value, text) => {
    const database = new InMemoryRealtimeDatabase();
    // For the null case nothing is stored, so the read meets an absent node.
    if (value !== null) database.tree.set('policies/faq', value);
    expect(await new FirebasePoliciesRepository(database).getFaqData()).toBe(text);
  });

  it('lets a read failure reach the caller', async () => {
    const denied = new RealtimeDatabaseError('permission-denied', 'no');
    const database: RealtimeDatabase = {
      // Only ref and get are used by the repository, so this stub offers just those, and the cast
      // covers the rest.
      ref: () => ({ get: () => Promise.reject(denied) }) as unknown as ReturnType<RealtimeDatabase['ref']>,
    };
    await expect(new FirebasePoliciesRepository(database).getPrivacyPolicy()).rejects.toBe(denied);
  });
});
