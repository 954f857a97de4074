// Sign-in and the identity-provider sheets
export * from './auth';
export * from './google_sign_in';
export * from './apple_sign_in';

// Crash reporting, attribution and the cloud app registry
export * from './crash_reporting';
export * from './attribution';
export * from './cloud_app';

// Push messaging and the image picker
export * from './push_messaging';
export * from './image_picker';

// Realtime database: the shared tree, its rules, and the in-memory and local clients
export * from './realtime_database';

// Store billing and its local purchase sheet
export * from './store_billing';

// Device fingerprint, marketing, product analytics and the device facts
export * from './device_fingerprint';
export * from './marketing';
export * from './product_analytics';
export * from './device';

// Rewarded ads, cloud analytics, the orientation lock and the app-icon badge
export * from './rewarded_ads';
export * from './cloud_analytics';
export * from './orientation';
export * from './app_badge';
export * from './store_review';
// Links opened outside the app, the plain HTTP client and temporary files
export * from './url_launcher';
export * from './temporary_files';
export * from './plain_http';
// App links: the opening link and the links handed over while the app runs
export * from './app_links';
// The offer wall and the native permissions channel, each with its local sheet
export * from './offer_wall';
export * from './permissions_channel';
// The system clipboard
export * from './clipboard';
// Live video in the audience role and its local engine
export * from './live_video';
// Layers whose code loads at their first call
export * from './later_layer';
// The share sheet and haptic feedback
export * from './share';
export * from './haptics';
