import { CachedNetworkImage } from '../../../widgets/cached_network_image';

/** A lobby card's picture through the app's image cache, whole and centred in its box. */
export function _NetworkImage({ src }: { readonly src: string }) {
  return <CachedNetworkImage url={src} width="100%" height="100%" fit="contain" memCacheWidth={300} diskCacheWidth={600} />;
}

/** The card picture's name where the lobby places it. */
