import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';
import { simulatedMachines } from '../machines';
import { isNodeKey } from '../machines/simulated_machines';
import { liveVideoSocketPath, type ChannelMessage, type ClawPosition, type MachinePictureInfo } from '@plinkora/platform';
import { ViewerTokens } from './viewer_tokens';
import { SocketSender } from '../realtime/socket_sender';
import { SocketSeats, refuseSocket, type SocketSeat } from '../realtime/socket_seats';
import { SocketIntake, limitFrames } from '../realtime/socket_intake';

export { ViewerTokens } from './viewer_tokens';

/** The cameras every machine publishes into its channel: 1 front, 2 aerial. */
const cameraUids = [1, 2] as const;
const clawStep = 0.05;
/** A held stick moves the claw one step this often. */
const glideStepMs = 120;
const directions: Readonly<Record<string, readonly [number, number]>> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };
const maxMessageBytes = 4096;
/** Joins the log keeps for the tests to read, newest last. */
export const maxLoggedJoins = 500;
/** Viewers one account may hold: a channel a machine page, over its tabs and devices. */
export const maxViewersPerAccount = 16;
/** Viewers not yet let into a channel that one client address may hold. */
export const maxAnonymousViewersPerAddress = 64;
// What may wait for a viewer that does not read: the claw's newest place and a few hundred other messages.
const maxQueuedBytes = 64 * 1024;

interface ScriptedAnswer {
  readonly status: number;
  readonly body: unknown;
}

interface Viewer {
  readonly socket: WebSocket;
  readonly sender: SocketSender;
  readonly seat: SocketSeat;
  readonly intake: SocketIntake;
  channel: string | null;
  /** The account whose token let the viewer in. */
  account: string | null;
}

type Body = Record<string, unknown>;
const fieldOf = (body: unknown, key: string): unknown => (typeof body === 'object' && body !== null ? (body as Body)[key] : undefined);
const clamp = (value: number) => Math.min(1, Math.max(0, value));

/** Every channel of the live-video stand-in: who watches, which cameras send, where the claw is. */
class LiveVideoChannels {
  readonly viewers = new Set<Viewer>();
  /** Cameras switched off by a test, per channel. */
  readonly stoppedCameras = new Map<string, Set<number>>();
  readonly claws = new Map<string, ClawPosition>();
  private readonly glides = new Map<string, ReturnType<typeof setInterval>>();
  refuseJoins = 0;
  readonly tokenAnswers: ScriptedAnswer[] = [];
  readonly joins: Array<{ channel: string; uid: number; accepted: boolean }> = [];

  constructor(
    private readonly ctx: ServiceContext,
    readonly tokens: ViewerTokens,
  ) {}

  reset(): void {
    this.stopGlides();
    this.stoppedCameras.clear();
    this.claws.clear();
    this.refuseJoins = 0;
    this.tokenAnswers.length = 0;
    this.joins.length = 0;
  }

  claw(channel: string): ClawPosition {
    return this.claws.get(channel) ?? { x: 0.5, y: 0.5 };
  }

  machine(channel: string): MachinePictureInfo | null {
    if (!isNodeKey(channel)) return null;
    const record = this.ctx.tree.get(`machines/${channel}`);
    if (typeof record !== 'object' || record === null) return null;
    const parameters = fieldOf(record, 'machineParameters');
    const shared = fieldOf(record, 'sharedGameParameters');
    const name = fieldOf(parameters, 'gameName');
    const on = (value: unknown) => typeof value === 'string' && value.toLowerCase() === 'on';
    return {
      name: typeof name === 'string' && name !== '' ? name : channel,
      sound: on(fieldOf(shared, 'camFrontSound')) || on(fieldOf(shared, 'camAerialSound')),
    };
  }

  /** A message with a `replaces` key takes the place of one with the same key still waiting for a slow viewer. */
  send(viewer: Viewer, message: ChannelMessage, replaces?: string): void {
    viewer.sender.send(JSON.stringify(message), replaces);
  }

  viewersOf(channel: string): Viewer[] {
    return [...this.viewers].filter((viewer) => viewer.channel === channel);
  }

  join(viewer: Viewer, token: unknown, channel: unknown, uid: unknown): void {
    if (viewer.channel !== null || typeof channel !== 'string' || typeof uid !== 'number' || typeof token !== 'string') {
      this.send(viewer, { type: 'rejected', message: 'Malformed join' });
      return;
    }
    const machine = this.machine(channel);
    const grant = machine !== null ? this.tokens.verify(token, channel, uid) : null;
    let accepted = grant !== null;
    if (accepted && this.refuseJoins > 0) {
      this.refuseJoins -= 1;
      accepted = false;
    }
    // From now on the viewer is counted under the account; one whose seats are all taken is let go, to try again later.
    const unseated = accepted && grant !== null && !viewer.seat.move(grant.account);
    if (unseated) accepted = false;
    this.joins.push({ channel, uid, accepted });
    if (this.joins.length > maxLoggedJoins) this.joins.splice(0, this.joins.length - maxLoggedJoins);
    if (unseated) return refuseSocket(viewer.socket);
    if (!accepted || !machine || !grant) {
      this.send(viewer, { type: 'rejected', message: 'The join was refused' });
      return;
    }
    viewer.sender.share(viewer.seat.budget());
    viewer.intake.share(viewer.seat.intakeBudget());
    viewer.channel = channel;
    viewer.account = grant.account;
    const stopped = this.stoppedCameras.get(channel);
    this.send(viewer, {
      type: 'joined',
      uid,
      machine,
      claw: this.claw(channel),
      publishers: cameraUids.map((camera) => ({ uid: camera, video: !(stopped?.has(camera) ?? false) })),
    });
  }

  /** A player's key on the machine: a held direction moves the claw until the stick is let go; the drop lowers it. */
  moveClaw(channel: string, key: string): void {
    if (key === ' ') {
      this.stopGlide(channel);
      for (const viewer of this.viewersOf(channel)) this.send(viewer, { type: 'drop' });
      return;
    }
    // The stick let go: the claw stays where it is.
    if (key === 'Center') {
      this.stopGlide(channel);
      return;
    }
    const direction = directions[key];
    if (!direction) return;
    this.stopGlide(channel);
    this.stepClaw(channel, direction);
    const glide = setInterval(() => {
      if (!this.stepClaw(channel, direction)) this.stopGlide(channel);
    }, glideStepMs);
    glide.unref();
    this.glides.set(channel, glide);
  }

  /** One step of the claw; false when it is already against the wall. */
  private stepClaw(channel: string, [dx, dy]: readonly [number, number]): boolean {
    const { x, y } = this.claw(channel);
    const next = { x: clamp(x + dx * clawStep), y: clamp(y + dy * clawStep) };
    if (next.x === x && next.y === y) return false;
    this.setClaw(channel, next, false);
    return true;
  }

  stopGlide(channel: string): void {
    const glide = this.glides.get(channel);
    if (glide === undefined) return;
    clearInterval(glide);
    this.glides.delete(channel);
  }

  stopGlides(): void {
    for (const channel of [...this.glides.keys()]) this.stopGlide(channel);
  }

  setClaw(channel: string, position: ClawPosition, stopGlide = true): void {
    if (stopGlide) this.stopGlide(channel);
    this.claws.set(channel, position);
    for (const viewer of this.viewersOf(channel)) this.send(viewer, { type: 'claw', x: position.x, y: position.y }, 'claw');
  }
}

const registry = new WeakMap<ServiceContext, LiveVideoChannels>();

/** The live-video channels of a running service, for in-process tests. */
export function liveVideoChannels(ctx: ServiceContext): LiveVideoChannels {
  const channels = registry.get(ctx);
  if (!channels) throw new Error('Live video is not registered on this service');
  return channels;
}

export async function registerLiveVideo(app: FastifyInstance, ctx: ServiceContext, _options: { demoData: boolean }): Promise<void> {
  const channels = new LiveVideoChannels(ctx, new ViewerTokens(process.env.PLINKORA_TOKEN_SECRET));
  registry.set(ctx, channels);
  ctx.onReset(() => channels.reset());
  ctx.onClose(() => {
    channels.stopGlides();
    for (const viewer of channels.viewers) viewer.socket.terminate();
  });
  // A signed-out or deleted account's viewer tokens stop working, and its viewers are let go.
  const detachRevoked = ctx.tokens.onRevoked((uid) => {
    channels.tokens.revoke(uid);
    for (const viewer of [...channels.viewers]) if (viewer.account === uid) viewer.socket.close(1008, 'Signed out');
  });
  ctx.onClose(detachRevoked);
  const machines = simulatedMachines(ctx);
  machines.onCommand((machineName, key) => channels.moveClaw(machineName, key));
  // The claw goes home when a game is decided.
  machines.onOutcome((outcome) => channels.setClaw(outcome.machineName, { x: 0.5, y: 0.5 }));

  app.get<{ Querystring: { channelName?: unknown; uid?: unknown; role?: unknown } }>(`${apiPrefix}/zorav/token`, async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const scripted = channels.tokenAnswers.shift();
    if (scripted) return reply.code(scripted.status).send(scripted.body ?? {});
    const { channelName, uid, role } = req.query;
    const localUid = typeof uid === 'string' && /^\d{1,10}$/.test(uid) ? Number(uid) : NaN;
    if (typeof channelName !== 'string' || !isNodeKey(channelName) || !Number.isSafeInteger(localUid) || localUid > 0xffffffff) {
      return reply.code(400).send({ error: 'bad_request', message: 'channelName and uid are required' });
    }
    if (role !== 'audience') return reply.code(403).send({ error: 'forbidden', message: 'Only the audience role is granted' });
    return { token: channels.tokens.sign({ channel: channelName, uid: localUid, role: 'audience', account: user.uid }) };
  });

  const seats = new SocketSeats({
    perAccount: maxViewersPerAccount,
    anonymousPerAddress: maxAnonymousViewersPerAddress,
    accountUnsentBytes: maxViewersPerAccount * maxQueuedBytes,
    // Frames are a few kilobytes at most; these bound the ones coming in slowly.
    accountIntakeBytes: 1024 * 1024,
    anonymousIntakeBytes: 1024 * 1024,
  });
  app.get(liveVideoSocketPath, { websocket: true }, (socket, req) => {
    const intake = new SocketIntake(socket, req.socket);
    limitFrames(socket, maxMessageBytes);
    const seat = seats.open(req.ip);
    if (!seat) return refuseSocket(socket);
    intake.share(seat.intakeBudget());
    const sender = new SocketSender(socket, { maxQueuedBytes, highWaterBytes: maxQueuedBytes / 4 });
    const viewer: Viewer = { socket, sender, seat, intake, channel: null, account: null };
    channels.viewers.add(viewer);
    socket.on('close', () => {
      channels.viewers.delete(viewer);
      seat.leave();
    });
    socket.on('message', (data, isBinary) => {
      const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as ArrayBuffer).byteLength;
      if (isBinary || size > maxMessageBytes) return void socket.close(1009, 'Message too big');
      let message: unknown;
      try {
        message = JSON.parse(String(data));
      } catch {
        return void socket.close(1007, 'Not JSON');
      }
      const type = fieldOf(message, 'type');
      if (type === 'join') channels.join(viewer, fieldOf(message, 'token'), fieldOf(message, 'channel'), fieldOf(message, 'uid'));
      else if (type === 'ping') {
        const t = fieldOf(message, 't');
        if (typeof t === 'number') channels.send(viewer, { type: 'pong', t });
      } else if (type === 'leave') socket.close(1000, 'Left');
    });
  });

  if (!ctx.testControls) return;

  const channelOf = (body: unknown): string | null => {
    const channel = fieldOf(body, 'channel');
    return typeof channel === 'string' && isNodeKey(channel) ? channel : null;
  };
  const camerasOf = (body: unknown): readonly number[] | null => {
    const uid = fieldOf(body, 'uid');
    if (uid === undefined) return cameraUids;
    return uid === 1 || uid === 2 ? [uid] : null;
  };

  // The cameras drop out of the channel for everyone watching now; a later join finds them back.
  app.post('/__test/live-video/drop', async (req, reply) => {
    const channel = channelOf(req.body);
    const cameras = camerasOf(req.body);
    if (!channel || !cameras) return reply.code(400).send({ error: 'bad_request', message: 'channel (and uid 1 or 2) required' });
    const viewers = channels.viewersOf(channel);
    for (const viewer of viewers) for (const uid of cameras) channels.send(viewer, { type: 'user-offline', uid, reason: 'dropped' });
    return { ok: true, viewers: viewers.length };
  });

  app.post('/__test/live-video/refuse-joins', async (req, reply) => {
    const count = fieldOf(req.body, 'count');
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 100) {
      return reply.code(400).send({ error: 'bad_request', message: 'count must be a whole number from 0 to 100' });
    }
    channels.refuseJoins = count;
    return { ok: true };
  });

  app.post('/__test/live-video/interrupt', async (req, reply) => {
    const channel = channelOf(req.body);
    if (!channel) return reply.code(400).send({ error: 'bad_request', message: 'channel required' });
    const viewers = channels.viewersOf(channel);
    for (const viewer of viewers) {
      channels.send(viewer, { type: 'interrupted' });
      viewer.socket.close(1012, 'Interrupted');
    }
    return { ok: true, viewers: viewers.length };
  });

  // A camera that stops (or starts again) sending video, until reset.
  app.post('/__test/live-video/camera', async (req, reply) => {
    const channel = channelOf(req.body);
    const cameras = camerasOf(req.body);
    const video = fieldOf(req.body, 'video');
    if (!channel || !cameras || typeof video !== 'boolean') {
      return reply.code(400).send({ error: 'bad_request', message: 'channel, uid (1 or 2) and video (true or false) required' });
    }
    const stopped = channels.stoppedCameras.get(channel) ?? new Set<number>();
    for (const uid of cameras) {
      if (video) stopped.delete(uid);
      else stopped.add(uid);
    }
    channels.stoppedCameras.set(channel, stopped);
    for (const viewer of channels.viewersOf(channel)) for (const uid of cameras) channels.send(viewer, { type: 'video', uid, on: video });
    return { ok: true };
  });

  // The next answers of the token request, in order: { status, body } or { answers: [...] }.
  app.post('/__test/live-video/token-answers', async (req, reply) => {
    const list = fieldOf(req.body, 'answers') ?? [req.body];
    if (!Array.isArray(list) || list.length > 100) return reply.code(400).send({ error: 'bad_request', message: 'answers must be a list' });
    const answers: ScriptedAnswer[] = [];
    for (const item of list) {
      const status = fieldOf(item, 'status');
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
        return reply.code(400).send({ error: 'bad_request', message: 'status must be an HTTP status' });
      }
      answers.push({ status, body: fieldOf(item, 'body') });
    }
    channels.tokenAnswers.push(...answers);
    return { ok: true };
  });

  // Only the live-video state, so a browser test does not reset what others use meanwhile.
  app.post('/__test/live-video/reset', async () => {
    channels.reset();
    return { ok: true };
  });

  app.get('/__test/live-video/channels', async () => {
    const watching: Record<string, number> = {};
    for (const viewer of channels.viewers) if (viewer.channel) watching[viewer.channel] = (watching[viewer.channel] ?? 0) + 1;
    return { watching, joins: channels.joins, claws: Object.fromEntries(channels.claws) };
  });
}
