import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { PushRegistry, topicNamePattern, type DeviceSocket, type PushMessage } from './push_registry';
import { SocketSender } from '../realtime/socket_sender';
import { CountedSeats, refuseSocket } from '../realtime/socket_seats';
import { SocketIntake, limitFrames } from '../realtime/socket_intake';

export { PushRegistry, topicNamePattern, type DeliveryResult, type PushMessage } from './push_registry';

/** Where the service finds the push token a user registered (the profile's push-token node). */
export const userPushTokenPath = (uid: string) => `users/${uid}/info/fcmToken`;

// Nothing a client sends on this socket is large.
const maxFrameLength = 16 * 1024;
/** Push sockets one client address may hold; the app keeps one a page. */
export const maxPushSocketsPerAddress = 64;
// What may wait for a device that does not read: a few messages of the biggest kind the service sends.
const maxQueuedBytes = 1024 * 1024;

type Json = Record<string, unknown>;

const object = (value: unknown): Json | null => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null);
const nonEmptyText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** What a device sends: hello first, then topic requests. */
function parseFrame(raw: unknown): Json | null {
  const textFrame = typeof raw === 'string' ? raw : Buffer.isBuffer(raw) ? raw.toString('utf8') : null;
  if (textFrame === null || textFrame.length > maxFrameLength) return null;
  try {
    return object(JSON.parse(textFrame));
  } catch {
    return null;
  }
}

interface SendRequest {
  readonly target: { readonly uid: string } | { readonly topic: string } | { readonly token: string };
  readonly data: Record<string, unknown>;
  readonly notification: PushMessage['notification'];
  readonly opened: boolean;
}

/** Checks the test control's body; a text describing the fault when it is not usable. */
function readSendRequest(body: unknown): SendRequest | string {
  const r = object(body);
  if (!r) return 'A JSON object is required';
  const uid = nonEmptyText(r.uid);
  const topic = nonEmptyText(r.topic);
  const token = nonEmptyText(r.token);
  if ([uid, topic, token].filter((v) => v !== null).length !== 1) return 'Exactly one of uid, topic or token is required';
  // The uid names one node of the tree; a slash would reach another one.
  if (uid !== null && !/^[^/.#$[\]]{1,128}$/.test(uid)) return 'Invalid uid';
  if (topic !== null && !topicNamePattern.test(topic)) return 'Invalid topic name';
  if (r.data !== undefined && !object(r.data)) return 'data must be an object';
  if (r.opened !== undefined && typeof r.opened !== 'boolean') return 'opened must be true or false';
  let notification: PushMessage['notification'] = null;
  if (r.notification !== undefined && r.notification !== null) {
    const n = object(r.notification);
    if (!n) return 'notification must be an object';
    for (const key of ['title', 'body'] as const) {
      if (n[key] !== undefined && n[key] !== null && typeof n[key] !== 'string') return `notification.${key} must be a text`;
    }
    notification = { title: typeof n.title === 'string' ? n.title : null, body: typeof n.body === 'string' ? n.body : null };
  }
  return {
    target: uid !== null ? { uid } : topic !== null ? { topic } : { token: token as string },
    data: { ...(object(r.data) ?? {}) },
    notification,
    opened: r.opened === true,
  };
}

/**
 * The push service: devices connect at /push and get a token, join and leave
 * topics, and receive what is sent to them. Sending exists only as the test
 * control; a user is reached through the push token they registered.
 */
export async function registerPush(app: FastifyInstance, ctx: ServiceContext, _options: { demoData: boolean }): Promise<void> {
  const registry = new PushRegistry();
  ctx.onReset(() => registry.reset());
  ctx.onClose(() => registry.closeAll());

  const addresses = new CountedSeats<string>(maxPushSocketsPerAddress);
  app.get('/push', { websocket: true }, (socket, req) => {
    new SocketIntake(socket, req.socket);
    limitFrames(socket, maxFrameLength);
    const address = req.ip;
    if (!addresses.take(address)) return refuseSocket(socket);
    socket.on('close', () => addresses.give(address));
    const sender = new SocketSender(socket, { maxQueuedBytes, highWaterBytes: maxQueuedBytes / 4 });
    let token: string | null = null;
    const device: DeviceSocket = {
      send: (data) => sender.send(data),
      close: () => socket.terminate(),
      retoken: (next) => {
        token = next;
      },
    };
    const reply = (body: Json) => sender.send(JSON.stringify(body));

    socket.on('message', (raw: unknown) => {
      const frame = parseFrame(raw);
      if (!frame) return;
      if (frame.type === 'hello') {
        if (token !== null) return;
        const attached = registry.attach(device, nonEmptyText(frame.token));
        token = attached.token;
        reply({ type: 'ready', token, initialMessage: attached.initialMessage });
        return;
      }
      if (frame.type !== 'subscribe' && frame.type !== 'unsubscribe') return;
      const id = typeof frame.id === 'number' ? frame.id : null;
      if (id === null) return;
      const topic = typeof frame.topic === 'string' ? frame.topic : '';
      // A reset may have forgotten the device while its socket stayed open.
      if (token === null || !registry.has(token)) {
        reply({ type: 'error', id, code: 'unregistered', message: 'The device has no token; say hello first.' });
        return;
      }
      if (!topicNamePattern.test(topic)) {
        reply({ type: 'error', id, code: 'invalid-argument', message: 'Invalid topic name' });
        return;
      }
      if (frame.type === 'subscribe') registry.subscribe(token, topic);
      else registry.unsubscribe(token, topic);
      reply({ type: 'ack', id });
    });
    socket.on('close', () => {
      if (token !== null) registry.detach(device, token);
    });
  });

  app.post('/__test/push-token/rotate', async (req, reply) => {
    const token = nonEmptyText(object(req.body)?.token);
    if (token === null) return reply.code(400).send({ error: 'bad_request', message: 'token is required' });
    const next = registry.rotate(token);
    if (next === null) return reply.code(404).send({ error: 'device_not_found', message: 'No device has this token' });
    return { token: next };
  });

  app.post('/__test/push', async (req, reply) => {
    const request = readSendRequest(req.body);
    if (typeof request === 'string') return reply.code(400).send({ error: 'bad_request', message: request });
    const { target } = request;
    let tokens: string[];
    let from: string | null = null;
    if ('uid' in target) {
      const registered = ctx.tree.get(userPushTokenPath(target.uid));
      tokens = typeof registered === 'string' && registered !== '' ? [registered] : [];
    } else if ('topic' in target) {
      tokens = registry.tokensOfTopic(target.topic);
      from = `/topics/${target.topic}`;
    } else {
      tokens = [target.token];
    }
    return registry.send(tokens, { data: request.data, notification: request.notification, from }, request.opened);
  });
}
