/*
 * Exercises LocalDeviceFingerprint against in-memory storage and stubbed fetch functions, so the
 * tests need neither a browser nor a network. A storage object plays the part of a device: clients
 * that share one must agree on the visitor id, while clients with separate ones must differ. A
 * client has to be started with init before it answers, and one test covers what happens when that
 * order is broken. The last two tests capture the request bodies the client sends, one for the
 * event log and one for the recording of identifications.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalDeviceFingerprint, visitorIdStorageKey, type VisitorIdStorage } from './local_device_fingerprint';

/**
 * The reporting test searches the sent bodies for this apiKey, so it has to be a text that would
 * not turn up there by chance.
 */
const options = { apiKey: 'Mt8Rk2Pw5Nx7Qz1Lc4Vb', region: 'us', extendedResponseFormat: false } as const;

function memoryStorage(initial: Record<string, string> = {}): VisitorIdStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  // Map.get gives undefined for a missing key, while VisitorIdStorage promises null, hence the
  // fallback.
  return { data, getItem: (key) => data.get(key) ?? null, setItem: (key, value) => void data.set(key, value) };
}

/**
 * Makes a new client on each call, so an id that comes back a second time must have come through
 * the storage and not from the client's own memory.
 */
async function visitorId(storage: VisitorIdStorage | null): Promise<string> {
  const fingerprint = new LocalDeviceFingerprint({ storage });
  await fingerprint.init(options);
  return (await fingerprint.getVisitorData()).visitorId;
}

describe('LocalDeviceFingerprint', () => {
  it('gives the same visitor id to every client on one device, and another on another device', async () => {
    const device = memoryStorage();
    const first = await visitorId(device);
    expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(await visitorId(device)).toBe(first);
    expect(device.data.get(visitorIdStorageKey)).toBe(first);
    expect(await visitorId(memoryStorage())).not.toBe(first);
  });

  it.each([
    { case: 'a corrupt stored id', storage: () => memoryStorage({ [visitorIdStorageKey]: 'not an id' }) },
    {
      case: 'storage that refuses writes',
      // Reading finds nothing, so the client makes an id, and the throwing write is swallowed. The
      // second request can then repeat the id only because the client also keeps it in a field.
      storage: (): VisitorIdStorage => ({
        getItem: () => null,
        setItem: () => {
          throw new Error('QuotaExceededError');
        },
      }),
    },
    { case: 'no storage', storage: () => null },
  ])('makes a fresh id that holds for the client with $case', async ({ storage }) => {
    const fingerprint = new LocalDeviceFingerprint({ storage: storage() });
    await fingerprint.init(options);
    const { visitorId: id } = await fingerprint.getVisitorData();
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await fingerprint.getVisitorData()).visitorId).toBe(id);
  });

  it('answers only once started, refuses a second start, and gives each request its own id', async () => {
    const fingerprint = new LocalDeviceFingerprint({ storage: memoryStorage() });
    await expect(fingerprint.getVisitorData()).rejects.toThrow('not initialized');
    await fingerprint.init(options);
    await expect(fingerprint.init(options)).rejects.toThrow('already initialized');
    // A request id joins the clock's milliseconds to six random characters, so two requests within
    // the same millisecond still get different ids.
    const [a, b] = [await fingerprint.getVisitorData(), await fingerprint.getVisitorData()];
    expect(a.requestId).not.toBe(b.requestId);
    expect(a).toMatchObject({ confidence: 1, sealedResult: null });
  });

  it('reports its start and requests without the key or the visitor id', async () => {
    const bodies: string[] = [];
    const fetch = vi.fn(async (_url: unknown, init?: RequestInit) => {
      bodies.push(String(init?.body));
      return new Response('{}');
    });
    const fingerprint = new LocalDeviceFingerprint({ storage: memoryStorage(), reportUrl: 'http://127.0.0.1:1/e', fetch: fetch as unknown as typeof globalThis.fetch });
    await fingerprint.init(options);
    const { visitorId: id } = await fingerprint.getVisitorData();

    expect(bodies.map((b) => (JSON.parse(b) as { name: string }).name)).toEqual(['init', 'getVisitorData']);
    expect(JSON.parse(bodies[0] ?? '')).toMatchObject({ source: 'fingerprint', payload: { region: 'us', extendedResponseFormat: false } });
    expect(bodies.join('\n')).not.toContain(options.apiKey);
    expect(bodies.join('\n')).not.toContain(id);
  });

  it('records each request with the vendor before answering, and fails when it cannot', async () => {
    const recorded: unknown[] = [];
    // The first request is answered with 200 and the second with 500, so one client shows both
    // outcomes. No reportUrl is given, so the recorded bodies must be identifications only.
    const answers = [200, 500];
    const fetch = vi.fn(async (_url: unknown, init?: RequestInit) => {
      recorded.push(JSON.parse(String(init?.body)));
      return new Response('{}', { status: answers.shift() ?? 200 });
    });
    const fingerprint = new LocalDeviceFingerprint({ storage: memoryStorage(), registerUrl: 'http://127.0.0.1:1/fingerprint/requests', fetch: fetch as unknown as typeof globalThis.fetch });
    await fingerprint.init(options);
    const data = await fingerprint.getVisitorData();
    expect(recorded).toEqual([{ requestId: data.requestId, visitorId: data.visitorId }]);
    await expect(fingerprint.getVisitorData()).rejects.toThrow('status 500');
  });
});
