import { harnessConfig } from '../../harness_vite';

// A page with the alert bell and the push banners against the local service, for their browser test.
// Absolute, so the page loads at any deep-link address.
export default harnessConfig(import.meta.url, { title: 'Alerts harness', base: '/' });
