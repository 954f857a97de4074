import { withQuery } from './location';

/** The ticket shop's location for a tab text; no tab or an empty one gives the bare path. */
export function redeemTicketsPathForTab(tab: string | null | undefined): string {
  if (tab === null || tab === undefined || tab === '') return '/redeem-tickets';
  return withQuery('/redeem-tickets', { tab });
}
