import { randomBytes, randomUUID } from 'node:crypto';

/** What the service sends a device for one message. */
export interface PushMessage {
  readonly messageId: string;
  readonly data: Record<string, unknown>;
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
  readonly from: string | null;
  readonly sentTime: number;
}

/** One open socket of a device. */
export interface DeviceSocket {
  send(data: string): void;
  close(): void;
  /** Told when the device's token changes. */
  retoken?(token: string): void;
}

interface Device {
  readonly token: string;
  readonly topics: Set<string>;
  readonly sockets: Set<DeviceSocket>;
  /** A tap on a notification while no socket was open; becomes the app's initial message. */
  pendingOpen: PushMessage | null;
}

export const topicNamePattern = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

export interface DeliveryResult {
  readonly messageId: string;
  /** Devices the message was addressed to. */
  readonly tokens: number;
  /** Sockets it went out on. */
  readonly delivered: number;
  /** Taps kept for devices that were not connected. */
  readonly held: number;
}

/**
 * The push service's devices: a token per device, its topics and its open
 * sockets. Tokens are random and long, since whoever presents one receives
 * that device's messages.
 */
export class PushRegistry {
  private readonly devices = new Map<string, Device>();

  /** The device of a known token, or a new device when the token is absent or unknown. */
  attach(socket: DeviceSocket, requestedToken: string | null): { token: string; initialMessage: PushMessage | null } {
    let device = requestedToken ? this.devices.get(requestedToken) : undefined;
    if (!device) {
      device = { token: randomBytes(24).toString('base64url'), topics: new Set(), sockets: new Set(), pendingOpen: null };
      this.devices.set(device.token, device);
    }
    device.sockets.add(socket);
    const initialMessage = device.pendingOpen;
    device.pendingOpen = null;
    return { token: device.token, initialMessage };
  }

  detach(socket: DeviceSocket, token: string): void {
    this.devices.get(token)?.sockets.delete(socket);
  }

  /**
   * Gives the device a new token, as a push service does now and then; its
   * sockets hear of it. Null for an unknown token.
   */
  rotate(token: string): string | null {
    const device = this.devices.get(token);
    if (!device) return null;
    const next: Device = { ...device, token: randomBytes(24).toString('base64url') };
    this.devices.delete(token);
    this.devices.set(next.token, next);
    for (const socket of next.sockets) {
      socket.retoken?.(next.token);
      socket.send(JSON.stringify({ type: 'token', token: next.token }));
    }
    return next.token;
  }

  has(token: string): boolean {
    return this.devices.has(token);
  }

  subscribe(token: string, topic: string): void {
    this.devices.get(token)?.topics.add(topic);
  }

  unsubscribe(token: string, topic: string): void {
    this.devices.get(token)?.topics.delete(topic);
  }

  topicsOf(token: string): readonly string[] {
    return [...(this.devices.get(token)?.topics ?? [])];
  }

  tokensOfTopic(topic: string): string[] {
    return [...this.devices.values()].filter((d) => d.topics.has(topic)).map((d) => d.token);
  }

  /**
   * Sends to every known device among the tokens. A tap ("opened") on a device
   * with no open socket is kept for its next start; a plain message is not.
   */
  send(
    tokens: Iterable<string>,
    content: { data: Record<string, unknown>; notification: PushMessage['notification']; from: string | null },
    opened: boolean,
  ): DeliveryResult {
    const message: PushMessage = { messageId: randomUUID(), ...content, sentTime: Date.now() };
    const frame = JSON.stringify({ type: opened ? 'opened' : 'message', message });
    let count = 0;
    let delivered = 0;
    let held = 0;
    for (const token of new Set(tokens)) {
      const device = this.devices.get(token);
      if (!device) continue;
      count += 1;
      if (device.sockets.size === 0) {
        if (opened) {
          device.pendingOpen = message;
          held += 1;
        }
        continue;
      }
      for (const socket of device.sockets) {
        socket.send(frame);
        delivered += 1;
      }
    }
    return { messageId: message.messageId, tokens: count, delivered, held };
  }

  /** Back to no topics and no held taps; devices without a socket are forgotten. */
  reset(): void {
    for (const [token, device] of this.devices) {
      if (device.sockets.size === 0) this.devices.delete(token);
      device.topics.clear();
      device.pendingOpen = null;
    }
  }

  closeAll(): void {
    for (const device of this.devices.values()) {
      for (const socket of device.sockets) socket.close();
      device.sockets.clear();
    }
  }
}
