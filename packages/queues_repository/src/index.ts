export {
  FirebaseQueuesRepository,
  QueueException,
  isPendingFriendChallengeQueueError,
  queueJoinErrorMessage,
  type FirebaseQueuesRepositoryOptions,
  type QueuesRepository,
} from './queues_repository';
export { REQUEST_TIME_LIMIT_MS, TimeoutException, type FetchFunction } from './timed_request';
