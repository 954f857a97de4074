/*
 * Checks that two differently worded pending-challenge refusals become the sentence of the given
 * language table, and that an unrelated refusal comes back as it was, untranslated even with the
 * Japanese table.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsJa } from '../../../l10n';
import { localizedQueueJoinError } from './localized_queue_join_error';

describe('localizedQueueJoinError', () => {
  it.each([
    [new AppLocalizationsEn(), 'You have a pending friend challenge. Wait...', 'You have a pending challenge. Wait for your friend to respond or cancel it before joining a queue.'],
    [new AppLocalizationsJa(), 'Pending Challenge open', '保留中のチャレンジがあります。キューに参加する前に、友達の返答を待つかキャンセルしてください。'],
    [new AppLocalizationsJa(), 'Machine is not available', 'Machine is not available'],
  ])('%#', (table, message, shown) => {
    expect(localizedQueueJoinError(table, message)).toBe(shown);
  });
});
