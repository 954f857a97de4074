import { LaterLayer } from '../later_layer';
import { permissionsChannelName, type PermissionsChannel } from './permissions_channel';

/** The permissions channel with its code (and its settings sheet's) loaded at the first call. */
export function permissionsChannelFront(load: () => Promise<PermissionsChannel>): PermissionsChannel {
  const layer = new LaterLayer(load);
  return {
    name: permissionsChannelName,
    ...layer.standIn(['invokeMethod']),
    resumed: layer.stream((body) => body.resumed),
  };
}
