// State holders: Bloc (events in, states out) and Cubit (methods emit states).
//
//   class CounterBloc extends Bloc<CounterEvent, number> {
//     constructor() {
//       super(0);
//       this.on(Incremented, (event, emit) => emit(this.state + event.by));
//       this.on(Searched, async (event, emit) => { ... }, restartable());
//     }
//   }
//
// Every holder has `state`, `stream` (new states only, completes on close),
// `isClosed`, `close()` and `addError(error)`. A state equal by value to the current
// one (see isEqual) is never emitted. Subclasses register what close must end with
// `track(subscription)`, `startTimer(ms, fn)` and `startPeriodicTimer(ms, fn)`.
export { BlocBase } from './bloc_base.js';
export { Bloc } from './bloc.js';
export type { EventClass, EventHandler } from './bloc.js';
export { Cubit } from './cubit.js';

// What a handler gets: `emit(state)`, `emit.isDone`, `emit.signal` (aborted when the
// handler is cancelled) and `emit.forEach` / `emit.onEach` to follow a stream until
// the handler ends. Emitting after the handler finished, or after close, throws.
export type { Emitter } from './emitter.js';

// How the events of one handler overlap: `on(Type, handler, sequential())`.
// concurrent (the default), sequential, droppable (ignore while busy),
// restartable (cancel the running one). Any rxjs operator pipeline fits EventTransformer.
export { concurrent, droppable, restartable, sequential } from './transformers.js';
export type { EventTransformer } from './transformers.js';

// The global observer: `Bloc.observer = new MyObserver()` (a BlocObserver subclass)
// sees onCreate, onEvent, onTransition, onChange, onError and onClose of every holder.
// Errors that escape a handler go to onError, then to `Bloc.uncaughtErrorHandler` when set.
export { BlocObserver } from './observer.js';
export type { Change, Transition } from './observer.js';

// Value equality of states and events: plain data by content, class instances by
// class and own fields, or by their own `equals(other)` method when they have one.
export { isEqual } from './equality.js';
export type { ValueEquality } from './equality.js';

// React. Shared objects by typed token (or by class):
//   const AuthServiceToken = createProviderToken<AuthService>('AuthService');
//   <Provider of={AuthServiceToken} value={auth}> or create={() => ...} with optional lazy
//   and start={(value) => teardown?}: create may run in a render React throws away, so it
//   only constructs; start runs once after the provider mounted (a lazy one at its first
//   read after mount) and its teardown when the provider is gone.
//   <MultiProvider providers={[<Provider .../>, <BlocProvider .../>]}>{children}</MultiProvider>
//   const auth = useProvided(AuthServiceToken);   // throws when nothing provides it
export { MultiProvider, Provider, createProviderToken, useProvided } from './provider.js';
export type { ProviderKey, ProviderProps, ProviderSource, ProviderStart, ProviderToken } from './provider.js';

// Holders in React: <BlocProvider of={GameBloc} create={() => new GameBloc(...)}
// start={(bloc) => bloc.add(new GameStarted())} lazy> sends the first events from start,
// never from create, and closes the holder it created when it unmounts (StrictMode's
// trial unmount excepted);
// given `value={bloc}` it leaves the holder open. useBloc(GameBloc or a token) reads it;
// useBlocState(bloc) renders on every change; useBlocSelector(bloc, select, equals?)
// only when the selection changes; useBlocListener(bloc, listener, when?) runs after changes.
export { BlocProvider, useBloc } from './bloc_provider.js';
export { useBlocListener, useBlocSelector, useBlocState } from './bloc_hooks.js';
