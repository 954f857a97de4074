import { timedRequest, bearerJson, type FetchLike } from '../../../utils/timed_request';
import type { Incentive } from './incentive';

const limitMs = 10_000;

/** The incentive calls: a time-out or transport error throws, a status is answered. */
export class IncentivesApi {
  constructor(
    private readonly baseUrl: string,
    private readonly send?: FetchLike,
  ) {}

  get(path: string, token: string) {
    return timedRequest(`${this.baseUrl}${path}`, { method: 'GET', headers: bearerJson(token) }, limitMs, 'Request timed out', this.send);
  }

  /** The redeem path by `isPublic`. */
  redeem(incentive: Pick<Incentive, 'id' | 'isPublic'>, token: string) {
    const path = incentive.isPublic ? '/incentives/public/redeem' : '/incentives/redeem';
    return timedRequest(`${this.baseUrl}${path}?incentiveID=${encodeURIComponent(String(incentive.id))}`, { method: 'POST', headers: bearerJson(token) }, limitMs, 'Request timed out', this.send);
  }
}

/** The id the screen asks for: the query's "incentiveID" when present and not empty, else the route's. */
export function incentiveIdFor(queryIncentiveId: string | undefined, routeIncentiveId: string): string {
  return queryIncentiveId !== undefined && queryIncentiveId !== '' ? queryIncentiveId : routeIncentiveId;
}
