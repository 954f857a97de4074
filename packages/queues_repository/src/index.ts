export {
  FirebaseQueuesRepository,
  QueueException,
  isPendingFriendChallengeQueueError,
  queueJoinErrorMessage,
  type QueuesRepository,
} from './queues_repository';
export { TimeoutException, type FetchFunction } from '@plinkora/http_client';
