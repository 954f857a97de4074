export { DisputesBloc } from './disputes_bloc';
export { DisputeSubmitted, DisputesEvent, DisputesOptionalMessageChanged, DisputesReasonChanged } from './disputes_event';
export { DisputesState, DisputesStatus, disputeReasons, isMessageValid, machineMalfunction, maxMessageLength } from './disputes_state';
