export {
  FirebasePoliciesRepository,
  type PoliciesRepository,
} from './policies_repository';
