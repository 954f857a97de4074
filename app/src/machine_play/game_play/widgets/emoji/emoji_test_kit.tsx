/*
 * Stands in for the emoji services in view tests, without a socket or a real store. A test builds
 * a set of services around a fake channel, renders its view inside the scope, then drives the
 * channel by hand and looks at what was sent. The channel is returned along with the services, so
 * the test and the view share one object.
 */
import type { ReactNode } from 'react';
import { Provider } from '@plinkora/bloc';
import type { LocalStorage } from '@plinkora/local_storage';
import { LocalStorageToken } from '../../../../app_shell/app/view/app_providers';
import { EmojiMessage } from '../../services/emoji_message';
import { EmojiMappingsService, type EmojiCatalogue } from '../../services/emoji_mappings_service';
import type { EmojiChannel, EmojiServices } from './emoji_services';
import { EmojiServicesScope } from './emoji_services';

/** A channel held in the hand: the test says when it is up and what arrives. */
export class FakeEmojiChannel implements EmojiChannel {
  readonly sent: Array<Record<string, unknown>> = [];
  private messages: Array<(message: EmojiMessage) => void> = [];
  private connections: Array<(up: boolean) => void> = [];
  up = false;
  sendResult = true;

  get isUsable(): boolean {
    return this.up;
  }

  /**
   * The message is recorded whatever the answer, even while the channel is down; a test sets
   * sendResult to false to play a refused send.
   */
  send(message: Record<string, unknown>): boolean {
    this.sent.push(message);
    return this.sendResult;
  }

  subscribe(listener: (message: EmojiMessage) => void): () => void {
    this.messages.push(listener);
    // Unsubscribing goes by identity, so a listener added twice is removed twice by one call.
    return () => void (this.messages = this.messages.filter((l) => l !== listener));
  }

  onConnectionChange(listener: (up: boolean) => void): () => void {
    this.connections.push(listener);
    // A new listener hears the current state at once, before any change.
    listener(this.up);
    return () => void (this.connections = this.connections.filter((l) => l !== listener));
  }

  setUp(up: boolean): void {
    this.up = up;
    // The loop runs over a copy, so a listener added during the round is not called in it.
    for (const listener of [...this.connections]) listener(up);
  }

  receive(json: Record<string, unknown>): void {
    const message = EmojiMessage.fromJson(json);
    for (const listener of [...this.messages]) listener(message);
  }

  /**
   * Counts both kinds of subscription, so a test can check that an unmounted view left none
   * behind.
   */
  get listenerCount(): number {
    return this.messages.length + this.connections.length;
  }
}

export interface EmojiTestSetup {
  readonly channel?: FakeEmojiChannel;
  readonly catalogue?: EmojiMappingsService;
  readonly cosmetics?: boolean;
  /** The stored preference; read on every render. */
  readonly emojisEnabled?: () => boolean;
}

const emptyAnswer = { get: async () => ({ statusCode: 200, body: '[]' }) };

/** The emoji services of a view test: a fake channel that stays down unless told, an empty catalogue. */
export function emojiTestServices(setup: EmojiTestSetup = {}): EmojiServices & { readonly fake: FakeEmojiChannel } {
  const channel = setup.channel ?? new FakeEmojiChannel();
  const catalogue = setup.catalogue ?? new EmojiMappingsService(() => 'default.lottie');
  return { fake: channel, channel: () => channel, catalogue: () => catalogue, cosmeticsEnabled: async () => setup.cosmetics ?? false };
}

export function EmojiTestScope({ children, services, emojisEnabled }: { readonly children: ReactNode; readonly services?: EmojiServices; readonly emojisEnabled?: () => boolean }) {
  // Only the one method exists on this storage; a view that calls another one fails in the test.
  const storage = { getEmojisEnabled: emojisEnabled ?? (() => true) } as unknown as LocalStorage;
  return (
    <Provider of={LocalStorageToken} value={storage}>
      <EmojiServicesScope value={services ?? emojiTestServices()}>{children}</EmojiServicesScope>
    </Provider>
  );
}

export type { EmojiCatalogue };
export { emptyAnswer };
