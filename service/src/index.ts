export { createService, apiPrefix, type ServiceOptions, type RunningService } from './server';
export type { ServiceContext } from './context';
