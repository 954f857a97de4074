export {
  FirebaseQueuesRepository,
  QueueException,
  isPendingFriendChallengeQueueError,
  queueJoinErrorMessage,
  type FirebaseQueuesRepositoryOptions,
  type QueuesRepository,
} from './queues_repository';
export { REQUEST_TIME_LIMIT_MS } from './queues_repository';
export { TimeoutException, type FetchFunction } from '@plinkora/http_client';
