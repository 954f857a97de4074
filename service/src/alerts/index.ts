/*
 * Keeps users' in-app alerts in memory and serves them with their read marks. Demo alerts come
 * from a JSON file, and the test control can add more per user; neither is stored as a finished
 * answer. Each request builds the list anew from these seeds plus the recorded read times, turning
 * ages in minutes into timestamps. A service reset reloads the seeds and forgets additions and
 * read marks, and removing an account drops that user's share.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';
import { catalogueService } from '../catalogue';
import { serviceTime } from '../service_time';
import { acceptEmptyJsonBody } from '../empty_json_body';

type Json = Record<string, unknown>;

/**
 * A seed, not what clients receive: times are given as ages in minutes, so demo alerts stay
 * equally recent whenever the service starts.
 */
interface DemoAlert extends Json {
  readonly alertID: string;
  readonly ageMinutes?: number;
  readonly readAgeMinutes?: number;
  /** When the test control added it; ages count from then. */
  readonly addedAt?: number;
}

/**
 * `everyone` is a fallback, not an addition: it is used just for users without an entry of their
 * own in `users`.
 */
interface DemoAlerts {
  readonly users: Readonly<Record<string, readonly DemoAlert[]>>;
  readonly everyone: readonly DemoAlert[];
}

const demoFile = new URL('../demo/alerts.json', import.meta.url);

/**
 * Missing parts become empty, but a missing file or malformed JSON throws, which makes
 * registration or the reset fail.
 */
function readDemoAlerts(): DemoAlerts {
  const parsed = JSON.parse(readFileSync(demoFile, 'utf8')) as Partial<DemoAlerts>;
  return { users: parsed.users ?? {}, everyone: parsed.everyone ?? [] };
}


/** What the test control adds when it is given no alerts: every kind of link, one of them aimed at another host. */
const testAlerts: readonly DemoAlert[] = [
  { alertID: 'test-app-link', alertText: 'A prize is waiting in your cart.', alertType: 'shipping', alertPriority: 2, alertAppLink: '/cart' },
  { alertID: 'test-web-link', alertText: 'Read the new prize rules on our site.', alertType: 'promotion', alertPriority: 1, alertWebLink: '/faq' },
  { alertID: 'test-off-host-link', alertText: 'Claim your bonus now!', alertType: 'promotion', alertPriority: 1, alertWebLink: '//evil.example/claim' },
  { alertID: 'test-no-link', alertText: 'Thanks for playing this week.', alertType: 'other', alertPriority: 0 },
];

const object = (value: unknown): Json | null => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null);

/** The alerts of the test control's body, or a text naming the fault. */
function readAddedAlerts(body: unknown): { uid: string; alerts: readonly DemoAlert[] } | string {
  const r = object(body);
  if (!r) return 'A JSON object is required';
  const uid = r['uid'];
  // One to 128 characters, none of them `/ . # $ [ ]`, so "a/b" is refused.
  if (typeof uid !== 'string' || !/^[^/.#$[\]]{1,128}$/.test(uid)) return 'A valid uid is required';
  // Leaving `alerts` out asks for the built-in set; an empty list is valid and adds nothing.
  if (r['alerts'] === undefined) return { uid, alerts: testAlerts };
  if (!Array.isArray(r['alerts'])) return 'alerts must be a list';
  const alerts: DemoAlert[] = [];
  for (const item of r['alerts'] as unknown[]) {
    const alert = object(item);
    if (!alert || typeof alert['alertID'] !== 'string' || typeof alert['alertText'] !== 'string') return 'Each alert needs a text alertID and alertText';
    for (const key of ['ageMinutes', 'readAgeMinutes']) {
      // A null age is refused as well, since only an absent key counts as not given.
      if (alert[key] !== undefined && (typeof alert[key] !== 'number' || !Number.isFinite(alert[key]))) return `${key} must be a number`;
    }
    // Copies known keys only, so a body can't set `addedAt` itself; that stays with the route that
    // stores the alert.
    const seed: Json = {};
    for (const key of [...alertKeys, 'ageMinutes', 'readAgeMinutes']) if (alert[key] !== undefined) seed[key] = alert[key];
    alerts.push(seed as DemoAlert);
  }
  return { uid, alerts };
}

/**
 * Serves both as the filter for added alerts and as the shape of every listed one. A new alert
 * field must be named here, or it is dropped on the way in and again on the way out.
 */
const alertKeys = ['alertID', 'uid', 'alertText', 'alertWebLink', 'alertAppLink', 'alertType', 'alertPriority', 'dismissable', 'platformSpecific', 'readAt', 'createdBy', 'createdAt', 'deletedAt'];

/**
 * The users' in-app alerts: listed per platform, marked read one by one, and
 * the news pop-up dismissal that comes with them.
 */
export async function registerAlerts(app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<void> {
  let demo: DemoAlerts = { users: {}, everyone: [] };
  let loadedAt = Date.now();
  /** Read times per user and alert id. */
  const reads = new Map<string, Map<string, string>>();
  /** Alerts the test control added per user, after their own. */
  const added = new Map<string, DemoAlert[]>();

  // Used at start and on reset alike. `loadedAt` moves along with the data, so after a reset the
  // demo ages count from the reset, not from the service start.
  const load = () => {
    demo = options.demoData ? readDemoAlerts() : { users: {}, everyone: [] };
    loadedAt = Date.now();
    reads.clear();
    added.clear();
  };
  load();
  ctx.onReset(load);
  ctx.onAccountRemoved((uid) => {
    reads.delete(uid);
    added.delete(uid);
  });

  const alertsOf = (uid: string): Json[] => {
    // The own-property check keeps a uid such as "constructor" from picking up something
    // inherited. A user whose own list is empty gets no alerts rather than the shared ones.
    const own = Object.hasOwn(demo.users, uid) ? demo.users[uid] : undefined;
    const read = reads.get(uid);
    return [...(own ?? demo.everyone), ...(added.get(uid) ?? [])].map((seed) => {
      const alert: Json = {};
      // Absent fields go out as null, so each alert carries the same keys. The lines below then
      // overwrite some of them, which means a seed's own `uid`, `createdAt` and `readAt` never
      // show.
      for (const key of alertKeys) alert[key] = seed[key] ?? null;
      alert['uid'] = uid;
      alert['dismissable'] = seed['dismissable'] ?? true;
      alert['alertPriority'] = seed['alertPriority'] ?? 0;
      const since = seed.addedAt ?? loadedAt;
      // Sixty thousand milliseconds to the minute: an age of 90 puts the creation 5,400,000 ms
      // before the load, or before the adding for an alert from the test control.
      alert['createdAt'] = serviceTime(since - (seed.ageMinutes ?? 0) * 60_000);
      // A recorded read time wins over the seed's read age; with neither, the alert is unread.
      alert['readAt'] = read?.get(seed.alertID) ?? (seed.readAgeMinutes === undefined ? null : serviceTime(since - seed.readAgeMinutes * 60_000));
      return alert;
    });
  };

  // One user's alerts back to their demo state, without touching anyone else's data.
  app.post('/__test/alerts/reset', async (req, reply) => {
    const uid = (req.body as { uid?: unknown } | null)?.uid;
    if (typeof uid !== 'string' || uid === '') return reply.code(400).send({ error: 'bad_request', message: 'uid is required' });
    reads.delete(uid);
    added.delete(uid);
    return { ok: true };
  });

  app.post('/__test/alerts', async (req, reply) => {
    // The whole body is checked before anything is stored, so one bad alert in a list means none
    // are added.
    const request = readAddedAlerts(req.body);
    if (typeof request === 'string') return reply.code(400).send({ error: 'bad_request', message: request });
    const list = added.get(request.uid) ?? [];
    for (const alert of request.alerts) {
      // Replacing removes the earlier addition and appends the new one. If one request repeats an
      // id, the last alert with it stays.
      const at = list.findIndex((a) => a.alertID === alert.alertID);
      if (at >= 0) list.splice(at, 1);
      list.push({ ...alert, addedAt: Date.now() });
      // Read marks are kept by alert id apart from the alerts, so without this a replaced alert
      // would come back already read.
      reads.get(request.uid)?.delete(alert.alertID);
    }
    added.set(request.uid, list);
    return { added: request.alerts.map((a) => a.alertID) };
  });

  await app.register(
    async (api) => {
      // Marking read and dismissing send the JSON content type without a body.
      acceptEmptyJsonBody(api);

      api.get<{ Querystring: { platform?: string } }>('/users/alerts', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const platform = req.query.platform;
        if (typeof platform !== 'string' || platform === '') return reply.code(400).send({ error: 'bad_request', message: 'platform is required' });
        // An alert without a platform goes to every platform. Higher priority comes first; a
        // difference of 0 falls through to the creation time, newest first, which is compared as
        // text and so relies on `serviceTime` giving texts that sort in time order.
        return alertsOf(user.uid)
          .filter((alert) => alert['platformSpecific'] === null || alert['platformSpecific'] === platform)
          .sort((a, b) => Number(b['alertPriority']) - Number(a['alertPriority']) || String(b['createdAt']).localeCompare(String(a['createdAt'])));
      });

      api.post<{ Params: { id: string } }>('/users/alerts/mark-read/:id', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        // Searches the user's full list without the platform filter, so the id of an alert meant
        // for another platform is accepted too.
        const alert = alertsOf(user.uid).find((a) => a['alertID'] === req.params.id);
        if (!alert) return reply.code(404).send({ error: 'alert_not_found', message: 'No such alert' });
        // The first read time stands: marking again succeeds without changing it, and an alert
        // already read through its seed gets no record.
        if (alert['readAt'] === null) {
          const read = reads.get(user.uid) ?? new Map<string, string>();
          read.set(req.params.id, serviceTime(Date.now()));
          reads.set(user.uid, read);
        }
        return { success: true };
      });

      api.post<{ Params: { id: string } }>('/users/news-popups/:id/dismiss', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        // Dismissals are held by the catalogue service, not in the maps here; a false answer
        // becomes the 404.
        if (!catalogueService(ctx).dismissNewsPopup(user.uid, req.params.id)) {
          return reply.code(404).send({ error: 'popup_not_found', message: 'No such news pop-up' });
        }
        return { success: true };
      });
    },
    { prefix: apiPrefix },
  );
}
