import type { PrizesAndMachinesBloc } from '../prizes_and_machines_bloc/prizes_and_machines_bloc';
import type { PrizesAndMachinesStatus } from '../prizes_and_machines_bloc/prizes_and_machines_state';

type Listener = (status: PrizesAndMachinesStatus) => void;

interface Entry {
  readonly pending: PrizesAndMachinesStatus[];
  listener: Listener | null;
}

const entries = new WeakMap<PrizesAndMachinesBloc, Entry>();

/**
 * Starts keeping every status change of a catalogue holder made for a page,
 * from its very first event on: a first start's `firstTime` is followed at
 * once by the lists' `loading` and `loaded`, often before the view listens.
 * Call it before the holder gets its first events.
 */
export function recordCatalogueStatuses(bloc: PrizesAndMachinesBloc): void {
  const entry: Entry = { pending: [], listener: null };
  let last = bloc.state.status;
  bloc.stream.subscribe((state) => {
    if (state.status === last) return;
    last = state.status;
    if (entry.listener) entry.listener(state.status);
    else entry.pending.push(state.status);
  });
  entries.set(bloc, entry);
}

/** Every status change since the holder was made (those kept so far first), then the live ones; returns the stop. */
export function listenToCatalogueStatuses(bloc: PrizesAndMachinesBloc, listener: Listener): () => void {
  const entry = entries.get(bloc);
  if (!entry) {
    let last = bloc.state.status;
    const subscription = bloc.stream.subscribe((state) => {
      if (state.status === last) return;
      last = state.status;
      listener(state.status);
    });
    return () => subscription.unsubscribe();
  }
  for (const status of entry.pending.splice(0)) listener(status);
  entry.listener = listener;
  return () => {
    if (entry.listener === listener) entry.listener = null;
  };
}
