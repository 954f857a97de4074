import { harnessConfig } from '../../harness_vite';

// The cart and order-history pages on their own, served by the browser test on the service's origin.
export default harnessConfig(import.meta.url, { title: 'Cart harness', base: '/__cart_harness/' });
