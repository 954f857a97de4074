export { CamAerialSound, CamFrontSound, CommandState, GameMode, MainState } from './models/enums';
export { Game } from './models/game';
export { GameTab } from './models/game_tab';
export { Machine } from './models/machine';
export {
  MachineParameters,
  configureAdUnitDefaults,
} from './models/machine_parameters';
export { MachineUser } from './models/machine_user';
export { MachinesAndgames } from './models/machines_and_games';
export { NewsPopup } from './models/news_popup';
export { SharedGameParameters } from './models/shared_game_parameters';
export { serializers } from './serialization/serializers';
export {
  ObjectToStringSerializer,
  StringToDateTimeSerializer,
  StringToIntSerializer,
} from './serialization/value_serializers';
export {
  FirebaseDatabaseRepository,
} from './firebase_database_repository';
export { TimeoutException, type FetchFunction } from '@plinkora/http_client';
