/*
 * Reaches the emoji channel, the catalogue and the cosmetics flag through a React context, so that
 * a component asks a hook instead of naming a singleton. A scope placed around a subtree replaces
 * all three at once. The stored preference takes another route, through the provided local
 * storage.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { useProvided } from '@plinkora/bloc';
import type { LocalStorage } from '@plinkora/local_storage';
import { LocalStorageToken } from '../../../../app_shell/app/view/app_providers';
import { EmojiMappingsService } from '../../services/emoji_mappings_service';
import { EmojiWebSocketService } from '../../services/emoji_web_socket_service';
import { isCosmeticsEnabled } from '../../utils/feature_flags';

export type EmojiChannel = Pick<EmojiWebSocketService, 'send' | 'subscribe' | 'onConnectionChange' | 'isUsable'>;
export type EmojiCatalogueService = Pick<EmojiMappingsService, 'loadEmojiMappings' | 'getEmojiMappingSync'>;

/** The app-wide emoji channel and catalogue, and the cosmetics flag; tests hand in their own. */
export interface EmojiServices {
  readonly channel: () => EmojiChannel;
  readonly catalogue: () => EmojiCatalogueService;
  readonly cosmeticsEnabled: () => Promise<boolean>;
}

/**
 * Each entry is a function, so a singleton is looked up when a caller asks for it and not when
 * this module loads.
 */
const appServices: EmojiServices = {
  channel: () => EmojiWebSocketService.instance,
  catalogue: () => EmojiMappingsService.instance,
  cosmeticsEnabled: () => isCosmeticsEnabled(),
};

/**
 * The app's own services are the default value, so a component with no scope above it still gets a
 * working set.
 */
const Services = createContext<EmojiServices>(appServices);

export function EmojiServicesScope({ value, children }: { readonly value: EmojiServices; readonly children: ReactNode }) {
  return <Services.Provider value={value}>{children}</Services.Provider>;
}

export function useEmojiServices(): EmojiServices {
  return useContext(Services);
}

/** The stored emoji preference, read on every render; true when it cannot be read. */
export function useEmojisEnabled(): boolean {
  const storage = useProvided(LocalStorageToken) as Pick<LocalStorage, 'getEmojisEnabled'>;
  try {
    return storage.getEmojisEnabled();
  } catch {
    return true;
  }
}
