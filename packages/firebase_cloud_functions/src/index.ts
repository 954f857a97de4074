export { FirebaseCloudFunctions, getCloudFunctions, type CloudFunctions } from './firebase_cloud_functions';
export { resetTokenRefillStatus, submitReview } from './game_functions';
