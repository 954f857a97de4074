/*
 * Builds sample plays and disputes and serves them through an in-memory repository. Each request
 * is logged, then answered at once, rejected, or parked until the test releases it, which lets a
 * test choose the order in which answers arrive.
 */
import { Dispute, DisputeResult, PlayHistory, PlayHistoryResult, pageLimit } from '@plinkora/play_history_repository';

/**
 * Later fields win, so a test can override any default, the id included.
 */
export const play = (id: string, fields: Record<string, unknown> = {}) => PlayHistory.fromJson({ pastGameAttemptID: id, uid: 'u1', gameName: `Game ${id}`, machineName: 'Cabinet-12b-3', gameCost: 5, timestamp: '2026-03-04 15:05:00', ...fields });
export const dispute = (id: string) => Dispute.fromJson({ disputeID: id, gameAttemptID: id });

export type Kind = 'won' | 'lost' | 'dispute';

/** Answers pages of lists of the given lengths; `hold` keeps a kind's answers until released. */
export class FakePlayHistoryRepository {
  /**
   * Entries read kind:page, for example won:2, in the order of the requests.
   */
  readonly calls: string[] = [];
  readonly held: Array<() => void> = [];
  hold = new Set<Kind>();
  failing = new Set<Kind>();
  constructor(public counts: Record<Kind, number>, readonly make: { play: (id: string) => PlayHistory; dispute: (id: string) => Dispute } = { play, dispute }) {}

  /** Answers one held call: 0 the oldest, -1 the newest. */
  release(at: 0 | -1): void {
    // With nothing held the splice yields no element and the optional call does nothing.
    const [answer] = this.held.splice(at === 0 ? 0 : this.held.length - 1, 1);
    answer?.();
  }

  private page<T>(kind: Kind, page: number, make: (id: string) => T): Promise<{ items: T[]; total: number }> {
    this.calls.push(`${kind}:${page}`);
    const total = this.counts[kind];
    const from = (page - 1) * pageLimit;
    // With 15 plays and a limit of 10, page 2 starts at 10 and yields five items, won-10 to
    // won-14; a page past the end yields none.
    const items = Array.from({ length: Math.max(0, Math.min(pageLimit, total - from)) }, (_, i) => make(`${kind}-${from + i}`));
    // Checked before the hold, so a failing kind rejects at once even when it is also held.
    if (this.failing.has(kind)) return Promise.reject(new Error('boom'));
    if (!this.hold.has(kind)) return Promise.resolve({ items, total });
    return new Promise((resolve) => this.held.push(() => resolve({ items, total })));
  }

  getWonGames = async (page: number) => this.result(await this.page('won', page, this.make.play), page);
  getLostGames = async (page: number) => this.result(await this.page('lost', page, this.make.play), page);
  getDisputes = async (page: number) => {
    const { items, total } = await this.page('dispute', page, this.make.dispute);
    return new DisputeResult(items, total, page, Math.ceil(total / pageLimit));
  };
  private result({ items, total }: { items: PlayHistory[]; total: number }, page: number) {
    return new PlayHistoryResult(items, total, page, Math.ceil(total / pageLimit));
  }
}

