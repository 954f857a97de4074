/**
 * Limits of the decoded-image cache, set at start-up (a cache made earlier
 * starts with the same values); the network-image cache evicts the least
 * recently used pictures to stay within both.
 */
export const imageCache = {
  /** Most pictures kept at once. */
  maximumSize: 100,
  /** Most bytes of decoded pictures kept at once. */
  maximumSizeBytes: 100 * 1024 * 1024,
};
