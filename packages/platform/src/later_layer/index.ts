export { LaterLayer } from './later_layer';
