/*
 * Drives PlayHistoryBloc with events against a fake repository that logs each request as kind and
 * page, such as "won:2". Most tests add an event, flush so that its handler can finish, then
 * compare the log and the state. The fake can also hold an answer back or fail a kind, which lets
 * the tests fix the order in which answers land. Together they cover paging, loading by tab, the
 * shared loading guard and refresh.
 */
import { describe, expect, it } from 'vitest';
import { FakePlayHistoryRepository as FakeRepository, type Kind } from '../play_history_test_kit';
import { PlayHistoryBloc } from './play_history_bloc';
import { IndexChanged, LoadMoreDisputes, LoadMoreLostGames, LoadMoreWonGames, LoadedInitialData, RefreshData } from './play_history_event';
import { PlayHistoryStatus } from './play_history_state';

/**
 * A zero timeout runs after the promise callbacks already queued, so handlers that wait only on
 * settled promises are done by then. Requests on hold stay pending across it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Kinds that are not named have no entries, so a test states only the lists it needs.
 */
function setUp(counts: Partial<Record<Kind, number>> = {}) {
  const repository = new FakeRepository({ won: 0, lost: 0, dispute: 0, ...counts });
  const bloc = new PlayHistoryBloc(repository);
  return { repository, bloc };
}

/**
 * Plays and disputes carry their id under different names; this reads whichever is there, so one
 * helper serves all the lists.
 */
const ids = (list: readonly { pastGameAttemptID?: string; disputeID?: string }[]) => list.map((x) => x.pastGameAttemptID ?? x.disputeID);

describe('PlayHistoryBloc paging', () => {
  // Pages hold 10 entries: 25 entries take three requests and 10 take just one. An empty list
  // still costs one request, since the bloc learns only from the answer that there is nothing.
  it.each<[Kind, number, string[], number, number]>([
    ['won', 25, ['won:1', 'won:2', 'won:3'], 25, 3],
    ['won', 10, ['won:1'], 10, 1],
    ['won', 0, ['won:1'], 0, 0],
    ['lost', 25, ['lost:1', 'lost:2', 'lost:3'], 25, 3],
    ['lost', 10, ['lost:1'], 10, 1],
    ['dispute', 25, ['dispute:1', 'dispute:2', 'dispute:3'], 25, 3],
    ['dispute', 0, ['dispute:1'], 0, 0],
  ])('%s with %i entries asks for %j', async (kind, count, calls, length, pages) => {
    const { bloc, repository } = setUp({ [kind]: count });
    bloc.add(new LoadedInitialData('u1'));
    // The initial load fetches won plays only, so the other two kinds get their first page by
    // selecting their tab.
    if (kind !== 'won') bloc.add(new IndexChanged(kind === 'lost' ? 1 : 2));
    await flush();
    const more = { won: () => new LoadMoreWonGames(), lost: () => new LoadMoreLostGames(), dispute: () => new LoadMoreDisputes() }[kind];
    // Four rounds are more than any row needs. The surplus shows that no request goes out once the
    // last page is in.
    for (let i = 0; i < 4; i++) {
      bloc.add(more());
      await flush();
    }
    expect(repository.calls.filter((c) => c.startsWith(kind))).toEqual(calls);
    const list = { won: bloc.state.winList, lost: bloc.state.lostList, dispute: bloc.state.disputeList }[kind];
    expect(list).toHaveLength(length);
    // With no entries the total is 0 pages, but the current page stays at its starting value of 1.
    expect(bloc.state).toMatchObject({ [`${kind}CurrentPage`]: pages === 0 ? 1 : pages, [`${kind}TotalPages`]: pages, [`${kind}HasMorePages`]: false });
    expect(bloc.state.status).toBe(PlayHistoryStatus.loaded);
  });

  it('playHistoryList is the won plays then the lost plays; disputes stay out of it', async () => {
    const { bloc } = setUp({ won: 12, lost: 11, dispute: 3 });
    bloc.add(new LoadedInitialData('u1'));
    await flush();
    bloc.add(new IndexChanged(1));
    await flush();
    bloc.add(new LoadMoreWonGames());
    await flush();
    bloc.add(new IndexChanged(2));
    await flush();
    expect(ids(bloc.state.playHistoryList)).toEqual([...ids(bloc.state.winList), ...ids(bloc.state.lostList)]);
    // Both won pages (10 + 2) and only the first lost page (10) are loaded, which makes 22. The
    // second won page arrives after the lost plays, so the order checked above is by kind and not
    // by arrival.
    expect(bloc.state.playHistoryList).toHaveLength(22);
    expect(bloc.state.disputeList).toHaveLength(3);
  });

  it('one loadingMore guard serves the three tabs', async () => {
    const { bloc, repository } = setUp({ won: 25, lost: 25 });
    bloc.add(new LoadedInitialData('u1'));
    bloc.add(new IndexChanged(1));
    await flush();
    // Holding the answer keeps the bloc in loadingMore while the other requests are tried.
    repository.hold.add('won');
    bloc.add(new LoadMoreWonGames());
    await flush();
    expect(bloc.state.status).toBe(PlayHistoryStatus.loadingMore);
    bloc.add(new LoadMoreLostGames());
    bloc.add(new LoadMoreWonGames());
    bloc.add(new LoadMoreDisputes());
    await flush();
    // The three events added during the wait leave no trace here: they are dropped, not queued,
    // whichever tab they are for.
    expect(repository.calls).toEqual(['won:1', 'lost:1', 'won:2']);
    repository.release(0);
    await flush();
    expect(bloc.state).toMatchObject({ status: PlayHistoryStatus.loaded, wonCurrentPage: 2 });
  });
});

describe('PlayHistoryBloc tabs', () => {
  // A tab loads on selection only while its list is empty. That is why a list with 5 entries is
  // asked for once in three taps and an empty one three times. The won tab makes no request even
  // though its list is empty.
  it.each<[string, number, number, string[]]>([
    ['lost with entries loads once', 1, 5, ['lost:1']],
    ['lost left empty asks on every selection', 1, 0, ['lost:1', 'lost:1', 'lost:1']],
    ['disputes with entries load once', 2, 5, ['dispute:1']],
    ['disputes left empty ask on every selection', 2, 0, ['dispute:1', 'dispute:1', 'dispute:1']],
    ['won is never loaded by a tap', 0, 5, []],
  ])('%s', async (_, index, count, calls) => {
    const kind: Kind = index === 1 ? 'lost' : index === 2 ? 'dispute' : 'won';
    const { bloc, repository } = setUp({ [kind]: count });
    for (let i = 0; i < 3; i++) {
      bloc.add(new IndexChanged(index));
      await flush();
    }
    expect(repository.calls).toEqual(calls);
    expect(bloc.state.index).toBe(index);
  });

  it('a dispute id opening: won and disputes load side by side, the first page ends loading', async () => {
    const { bloc, repository } = setUp({ won: 3, dispute: 2 });
    repository.hold.add('dispute');
    bloc.add(new LoadedInitialData('u1'));
    bloc.add(new IndexChanged(2));
    await flush();
    // The won page has landed and ended the loading status while the dispute request is still
    // held, so loaded does not mean that the selected tab has its entries.
    expect(bloc.state).toMatchObject({ index: 2, status: PlayHistoryStatus.loaded, disputeList: [] });
    repository.release(0);
    await flush();
    expect(ids(bloc.state.disputeList)).toEqual(['dispute-0', 'dispute-1']);
    expect(bloc.state.winList).toHaveLength(3);
  });

  it('an escaping failure sets error and keeps the lists', async () => {
    const { bloc, repository } = setUp({ won: 3, lost: 4 });
    bloc.add(new LoadedInitialData('u1'));
    await flush();
    repository.failing.add('lost');
    bloc.add(new IndexChanged(1));
    await flush();
    // The index has already moved to the lost tab although its load failed.
    expect(bloc.state).toMatchObject({ status: PlayHistoryStatus.error, index: 1 });
    expect(bloc.state.winList).toHaveLength(3);
  });
});

describe('PlayHistoryBloc refresh', () => {
  // The last size is that of playHistoryList, which joins won and lost plays. A refresh on the
  // disputes tab empties both, so it drops to 0 there.
  it.each<[number, string, { win: number; lost: number; dispute: number; all: number }]>([
    [0, 'won:1', { win: 10, lost: 0, dispute: 0, all: 10 }],
    [1, 'lost:1', { win: 0, lost: 10, dispute: 0, all: 10 }],
    [2, 'dispute:1', { win: 0, lost: 0, dispute: 10, all: 0 }],
  ])('on tab %i reloads %s only and empties the others', async (index, call, sizes) => {
    const { bloc, repository } = setUp({ won: 15, lost: 15, dispute: 15 });
    bloc.add(new LoadedInitialData('u1'));
    bloc.add(new IndexChanged(1));
    bloc.add(new IndexChanged(2));
    await flush();
    // Brings the won list to all 15 entries, so finding 10 after the refresh shows that it was
    // replaced by page 1 and not added to.
    bloc.add(new LoadMoreWonGames());
    await flush();
    bloc.add(new IndexChanged(index));
    await flush();
    // Clears the log in place, so that only requests made by the refresh are compared.
    repository.calls.length = 0;
    bloc.add(new RefreshData(''));
    await flush();
    expect(repository.calls).toEqual([call]);
    expect(bloc.state.winList).toHaveLength(sizes.win);
    expect(bloc.state).toMatchObject({ index, status: PlayHistoryStatus.loaded });
    expect(bloc.state.lostList).toHaveLength(sizes.lost);
    expect(bloc.state.disputeList).toHaveLength(sizes.dispute);
    expect(bloc.state.playHistoryList).toHaveLength(sizes.all);
  });

  it('after a refresh on Lost the Won tab stays empty', async () => {
    const { bloc, repository } = setUp({ won: 5, lost: 5 });
    bloc.add(new LoadedInitialData('u1'));
    bloc.add(new IndexChanged(1));
    await flush();
    bloc.add(new RefreshData('u1'));
    await flush();
    repository.calls.length = 0;
    // Selecting Won does not load it, so the list emptied by the refresh on Lost stays empty here.
    // A refresh while on Won is what fetches it again.
    bloc.add(new IndexChanged(0));
    await flush();
    expect(repository.calls).toEqual([]);
    expect(bloc.state.winList).toEqual([]);
  });

  it('a next page asked for before a refresh is dropped when it lands', async () => {
    const { bloc, repository } = setUp({ won: 25 });
    bloc.add(new LoadedInitialData('u1'));
    await flush();
    repository.hold.add('won');
    bloc.add(new LoadMoreWonGames());
    await flush();
    bloc.add(new RefreshData('u1'));
    await flush();
    // Releasing from the end answers the newer request first, so the old page 2 lands on a list
    // that has already been refreshed.
    repository.release(-1); // the refresh's page 1
    await flush();
    repository.release(-1); // the old page 2
    await flush();
    // Only won-0 to won-9 remain. Had the late page been appended, there would be 20 entries and
    // the current page would be 2.
    expect(ids(bloc.state.winList)).toEqual(Array.from({ length: 10 }, (_, i) => `won-${i}`));
    expect(bloc.state).toMatchObject({ status: PlayHistoryStatus.loaded, wonCurrentPage: 1, wonHasMorePages: true });
    repository.hold.clear();
    bloc.add(new LoadMoreWonGames());
    // The dropped answer must not leave paging blocked or skip a page: the next request goes from
    // page 1 to page 2.
    await flush();
    expect(bloc.state.wonCurrentPage).toBe(2);
  });
});
