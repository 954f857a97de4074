export { FirebaseGameplayRepository, type GameplayRepository } from './gameplay_repository';
export {
  GamePlayPresenceHandle,
  GamePlayPresenceRepository,
} from './game_play_presence_repository';
