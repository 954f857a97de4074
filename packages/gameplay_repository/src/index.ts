export { FirebaseGameplayRepository, type GameplayRepository, type KeyPressRecord } from './gameplay_repository';
export {
  GamePlayPresenceHandle,
  GamePlayPresenceRepository,
  presenceHeartbeatMs,
  type GamePlayPresenceRepositoryOptions,
} from './game_play_presence_repository';
