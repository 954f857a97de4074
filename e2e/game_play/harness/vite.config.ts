import { harnessConfig } from '../../harness_vite';

// The machine page against the local service, for its browser test.
export default harnessConfig(import.meta.url, { title: 'Machine page harness', base: '/' });
