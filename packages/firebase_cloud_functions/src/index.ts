export { FirebaseCloudFunctions, getCloudFunctions, type CloudFunctions } from './firebase_cloud_functions';
