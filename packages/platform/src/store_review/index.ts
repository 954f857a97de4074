export { LocalStoreReview, type StoreReview } from './store_review';
