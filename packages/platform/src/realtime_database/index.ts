export type { DataSnapshot, DatabaseReference, OnDisconnect, RealtimeDatabase } from './realtime_database';
export { RealtimeDatabaseError, permissionDenied } from './realtime_error';
export { isPrefix, joinPath, keySegment, parsePath, type PathSegments } from './realtime_path';
export { ServerValue, exportValue, normalizeValue, type StoredObject, type StoredValue } from './realtime_value';
export { RealtimeTree, type RealtimeTreeOptions, type TreeListener } from './realtime_tree';
export { anyone, canRead, canWrite, ownerOf, serverOnly, type AccessRule, type RuleAuth, type RuleCheck, type RuleWrite, type WriteData } from './access_rules';
export { InMemoryRealtimeDatabase, type InMemoryRealtimeDatabaseOptions } from './in_memory_realtime_database';
export {
  LocalRealtimeDatabase,
  defaultReconnectDelay,
  type LocalRealtimeDatabaseOptions,
  type WebSocketConstructor,
  type WebSocketLike,
} from './local_realtime_database';
export { realtimeSocketPath, realtimeSocketUrl, type ClientMessage, type ServiceMessage } from './realtime_protocol';
export { realtimeLimits, storedSize } from './realtime_limits';
