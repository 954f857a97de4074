/** Messages between the local engine and the local service's channel socket (JSON text frames). */

export interface PublisherInfo {
  readonly uid: number;
  /** Whether this camera sends video now. */
  readonly video: boolean;
}

export interface MachinePictureInfo {
  /** The machine's display name; it picks the colour of the drawn cabinet. */
  readonly name: string;
  /** The camera streams carry the machine's sound. */
  readonly sound: boolean;
}

export interface ClawPosition {
  /** 0 (left) to 1 (right). */
  readonly x: number;
  /** 0 (back) to 1 (front). */
  readonly y: number;
}

export type ViewerMessage =
  | { readonly type: 'join'; readonly token: string; readonly channel: string; readonly uid: number }
  | { readonly type: 'ping'; readonly t: number }
  | { readonly type: 'leave' };

export type ChannelMessage =
  | { readonly type: 'joined'; readonly uid: number; readonly publishers: readonly PublisherInfo[]; readonly machine: MachinePictureInfo; readonly claw: ClawPosition }
  | { readonly type: 'rejected'; readonly message: string }
  | { readonly type: 'pong'; readonly t: number }
  | { readonly type: 'user-joined'; readonly uid: number }
  | { readonly type: 'user-offline'; readonly uid: number; readonly reason: 'dropped' | 'quit' }
  | { readonly type: 'video'; readonly uid: number; readonly on: boolean }
  | { readonly type: 'claw'; readonly x: number; readonly y: number }
  /** The player dropped the claw. */
  | { readonly type: 'drop' }
  | { readonly type: 'interrupted' };

/** Path of the channel socket on the local service. */
export const liveVideoSocketPath = '/live-video/socket';
