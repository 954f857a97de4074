export { HomeBloc } from './home_bloc';
export { FabMenuChanged, HomeViewChanged } from './home_event';
export { HomeState } from './home_state';
