import { harnessConfig } from '../../harness_vite';

// The shop pages no screen links yet (the unique prize page, the gift-card history), served by the browser test on the service's origin.
export default harnessConfig(import.meta.url, { title: 'Shop harness', base: '/__shop_harness/' });
