import { concatMap, exhaustMap, mergeMap, switchMap } from 'rxjs';
import type { Observable } from 'rxjs';

/**
 * Decides how the events of one handler run. `mapper` turns an event into a run of
 * the handler; unsubscribing from that run cancels the handler.
 */
export type EventTransformer<Event> = (
  events: Observable<Event>,
  mapper: (event: Event) => Observable<never>,
) => Observable<unknown>;

/** Every event runs at once (the default). */
export const concurrent =
  <Event>(): EventTransformer<Event> =>
  (events, mapper) =>
    events.pipe(mergeMap(mapper));

/** One event after another, in arrival order. */
export const sequential =
  <Event>(): EventTransformer<Event> =>
  (events, mapper) =>
    events.pipe(concatMap(mapper));

/** Events that arrive while one runs are dropped. */
export const droppable =
  <Event>(): EventTransformer<Event> =>
  (events, mapper) =>
    events.pipe(exhaustMap(mapper));

/** A new event cancels the one that runs. */
export const restartable =
  <Event>(): EventTransformer<Event> =>
  (events, mapper) =>
    events.pipe(switchMap(mapper));
