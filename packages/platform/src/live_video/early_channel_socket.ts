// Only the socket's type comes from the engine: its code stays out of the pages that open a socket early.
import type { ChannelSocket } from './local_rtc_engine';

/** How long a socket opened ahead of its join waits for an engine before it is closed. */
export const earlyChannelSocketLifeMs = 5_000;

const openState = 1;

interface EarlySocket {
  readonly url: string;
  readonly socket: ChannelSocket;
  readonly timer: ReturnType<typeof setTimeout>;
}

let waiting: EarlySocket | null = null;

function closeWaiting(): void {
  const early = waiting;
  waiting = null;
  if (!early) return;
  clearTimeout(early.timer);
  early.socket.close();
}

const browserSocket = (url: string) => new WebSocket(url) as unknown as ChannelSocket;

/**
 * Opens the live-video socket at `url` before the engine's code is in, so the
 * connection is up by the time the engine joins through it. One socket waits
 * at a time; one nobody takes within `earlyChannelSocketLifeMs` is closed.
 */
export function openChannelSocketEarly(url: string, create: (url: string) => ChannelSocket = browserSocket): void {
  if (waiting?.url === url && waiting.socket.readyState <= openState) return;
  closeWaiting();
  let socket: ChannelSocket;
  try {
    socket = create(url);
  } catch {
    // The engine's own join reports a service it cannot reach.
    return;
  }
  const early: EarlySocket = { url, socket, timer: setTimeout(() => early === waiting && closeWaiting(), earlyChannelSocketLifeMs) };
  waiting = early;
}

/** The socket opened early for `url`, now the caller's; none when there is none or it has closed. */
export function takeEarlyChannelSocket(url: string): ChannelSocket | null {
  const early = waiting;
  if (!early || early.url !== url) return null;
  waiting = null;
  clearTimeout(early.timer);
  if (early.socket.readyState > openState) return null;
  return early.socket;
}
