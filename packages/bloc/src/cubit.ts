import { BlocBase } from './bloc_base.js';

/** A state holder driven by method calls, which emit new states themselves. */
export abstract class Cubit<State> extends BlocBase<State> {}
