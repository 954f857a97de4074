import { harnessConfig } from '../../harness_vite';

// A page that shows the live video viewer on its own, against the local service (proxied by the test's server).
export default harnessConfig(import.meta.url, { title: 'Live video harness', base: '/' });
