export {
  DisputeResult,
  PlayHistoryRepository,
  PlayHistoryRepositoryException,
  PlayHistoryResult,
  UserInboxResult,
  pageLimit,
  pathSegment,
} from './play_history_repository';
export { PlayHistory, PlayHistoryResponse, PublicGameOpponent, type PlayHistoryFields } from './play_history';
export {
  Dispute,
  DisputeMessage,
  DisputeResponse,
  ResolutionType,
  _parseResolutionType,
  resolutionTypeText,
  resolutionTypeToJson,
  type DisputeFields,
} from './dispute';
export {
  UserInboxConversation,
  UserInboxMessage,
  UserInboxResponse,
  formatMySqlTimestamp,
  type UserInboxConversationFields,
} from './user_inbox';
