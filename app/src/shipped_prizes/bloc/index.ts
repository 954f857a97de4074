export { ShippedPrizesBloc, ordersPageSize } from './shipped_prizes_bloc';
export { LoadMoreOrdersRequested, ShippedPrizesEvent, UserShippedPrizesRequested } from './shipped_prizes_event';
export { ShippedPrizesState, ShippedPrizesStatus, type ShippedPrizesStateFields } from './shipped_prizes_state';
