export { FirebaseCloudFunctions, getCloudFunctions, type CloudFunctions } from './firebase_cloud_functions';
export { cloudFunctionTimeoutMs, resetTokenRefillStatus, submitReview, type CallOptions } from './game_functions';
