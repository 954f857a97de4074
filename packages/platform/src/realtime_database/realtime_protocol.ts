/**
 * Messages on the realtime socket, as JSON texts. Every request carries an
 * id; the service answers it with "ok" (a read with its value) or "error".
 * A listen's id also tags its "value" messages, and an "error" with that id
 * ends the listen (refused, or no longer allowed after the identity changed).
 * A removal is a "set" of null.
 */
export type ClientMessage =
  | { readonly t: 'auth'; readonly id: number; readonly token: string }
  | { readonly t: 'listen'; readonly id: number; readonly path: string }
  | { readonly t: 'unlisten'; readonly id: number }
  | { readonly t: 'get'; readonly id: number; readonly path: string }
  | { readonly t: 'set'; readonly id: number; readonly path: string; readonly value: unknown }
  | { readonly t: 'update'; readonly id: number; readonly path: string; readonly values: Readonly<Record<string, unknown>> }
  | {
      readonly t: 'onDisconnect';
      readonly id: number;
      readonly path: string;
      readonly action: 'set' | 'update' | 'cancel';
      readonly value?: unknown;
      readonly values?: Readonly<Record<string, unknown>>;
    };

export type ServiceMessage =
  | { readonly t: 'ok'; readonly id: number; readonly value?: unknown }
  | { readonly t: 'error'; readonly id: number; readonly code: string; readonly message: string }
  | { readonly t: 'value'; readonly id: number; readonly value: unknown };

/** The path of the realtime socket on the service's origin. */
export const realtimeSocketPath = '/realtime';

/** ws(s)://host/realtime for an http(s) origin such as the API's. */
export function realtimeSocketUrl(origin: string): string {
  const url = new URL(realtimeSocketPath, origin);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}
