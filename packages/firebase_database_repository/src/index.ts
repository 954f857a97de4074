export { CamAerialSound, CamFrontSound, CommandState, GameMode, MainState } from './models/enums';
export { Game, type GameFields, type GameInit } from './models/game';
export { GameTab, type GameTabJson } from './models/game_tab';
export { Machine, type MachineFields } from './models/machine';
export {
  MachineParameters,
  configureAdUnitDefaults,
  getAdUnitDefaults,
  type AdUnitDefaults,
  type MachineParametersFields,
} from './models/machine_parameters';
export { MachineUser, type MachineUserFields } from './models/machine_user';
export { MachinesAndgames, type MachinesAndgamesInit } from './models/machines_and_games';
export { NewsPopup, type NewsPopupFields } from './models/news_popup';
export { SharedGameParameters, type SharedGameParametersFields } from './models/shared_game_parameters';
export { DeserializationError, isJsonObject, type JsonObject } from './serialization/json_value';
export { Serializers, serializers, type WireName, type WireTypes } from './serialization/serializers';
export {
  BoolSerializer,
  ObjectToStringSerializer,
  StringToDateTimeSerializer,
  StringToIntSerializer,
  type JsonReader,
} from './serialization/value_serializers';
export {
  CatalogueException,
  FirebaseDatabaseRepository,
  type FirebaseDatabaseRepositoryOptions,
} from './firebase_database_repository';
export { REQUEST_TIME_LIMIT_MS } from './firebase_database_repository';
export { TimeoutException, type FetchFunction } from '@plinkora/http_client';
