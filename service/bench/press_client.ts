/**
 * The player's side of the key-press bench, in a process of its own so the
 * client's work and the service's do not share one event loop. It takes its
 * setup over IPC, runs the rounds and sends back when each press left and when
 * its answer came, on the machine-wide monotonic clock (process.hrtime).
 */
import { WebSocket } from 'ws';
import { LocalRealtimeDatabase } from '@plinkora/platform';
import { FirebaseGameplayRepository } from '@plinkora/gameplay_repository';
import { setDebugPrinter } from '@plinkora/logging';

export interface PressSetup {
  readonly realtimeUrl: string;
  readonly echoUrl: string;
  readonly idToken: string;
  readonly uid: string;
  readonly rounds: number;
  readonly warmup: number;
}

/** Send and answer times of one round trip, in nanoseconds. */
export interface Trip {
  readonly index: number;
  readonly sent: bigint;
  readonly answered: bigint;
}

export interface PressResult {
  /** The bare `ws` echo. */
  readonly floor: Trip[];
  /** The same set message written by hand on a bare socket to the service. */
  readonly bare: Trip[];
  /** The press through the gameplay repository. */
  readonly press: Trip[];
}

const now = () => process.hrtime.bigint();

function opened(socket: WebSocket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
}

function answered(socket: WebSocket, send: () => void): Promise<void> {
  return new Promise<void>((resolve) => {
    socket.once('message', () => resolve());
    send();
  });
}

async function run(setup: PressSetup): Promise<PressResult> {
  setDebugPrinter(() => {});
  const path = `users/${setup.uid}/keyPressEvent`;
  const echo = new WebSocket(setup.echoUrl);
  const bareClient = new WebSocket(setup.realtimeUrl);
  await Promise.all([opened(echo), opened(bareClient)]);
  await answered(bareClient, () => bareClient.send(JSON.stringify({ t: 'auth', id: 1, token: setup.idToken })));
  const database = new LocalRealtimeDatabase({ url: setup.realtimeUrl, getIdToken: async () => setup.idToken, WebSocket });
  const gameplay = new FirebaseGameplayRepository(database);
  // The bare client writes index 0 - i, so its writes never look like a press of this round.
  const result: PressResult = { floor: [], bare: [], press: [] };
  for (let i = 1; i <= setup.rounds + setup.warmup; i++) {
    const keep = i > setup.warmup;
    const record = (into: Trip[], index: number, sent: bigint) => keep && into.push({ index, sent, answered: now() });
    let sent = now();
    await answered(echo, () => echo.send(JSON.stringify({ t: 'set', id: i, path, value: { index: i, key: 'ArrowLeft', duration: 0 } })));
    record(result.floor, i, sent);
    sent = now();
    await answered(bareClient, () => bareClient.send(JSON.stringify({ t: 'set', id: i + 1, path, value: { index: -i, key: 'ArrowLeft', duration: 0 } })));
    record(result.bare, -i, sent);
    sent = now();
    await gameplay.arrowLeft(i, setup.uid);
    record(result.press, i, sent);
  }
  database.close();
  echo.terminate();
  bareClient.terminate();
  return result;
}

process.once('message', (setup: PressSetup) => {
  run(setup).then(
    (result) => process.send?.(result, () => process.exit(0)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
