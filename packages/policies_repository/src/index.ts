export {
  FirebasePoliciesRepository,
  faqPath,
  privacyPolicyPath,
  termsAndConditionsPath,
  type PoliciesRepository,
} from './policies_repository';
