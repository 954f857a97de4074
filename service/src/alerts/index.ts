import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';
import { catalogueService } from '../catalogue';
import { serviceTime } from '../service_time';
import { acceptEmptyJsonBody } from '../empty_json_body';

type Json = Record<string, unknown>;

interface DemoAlert extends Json {
  readonly alertID: string;
  readonly ageMinutes?: number;
  readonly readAgeMinutes?: number;
}

interface DemoAlerts {
  readonly users: Readonly<Record<string, readonly DemoAlert[]>>;
  readonly everyone: readonly DemoAlert[];
}

const demoFile = new URL('../demo/alerts.json', import.meta.url);

function readDemoAlerts(): DemoAlerts {
  const parsed = JSON.parse(readFileSync(demoFile, 'utf8')) as Partial<DemoAlerts>;
  return { users: parsed.users ?? {}, everyone: parsed.everyone ?? [] };
}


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

  const load = () => {
    demo = options.demoData ? readDemoAlerts() : { users: {}, everyone: [] };
    loadedAt = Date.now();
    reads.clear();
  };
  load();
  ctx.onReset(load);
  ctx.onAccountRemoved((uid) => void reads.delete(uid));

  const alertsOf = (uid: string): Json[] => {
    const own = Object.hasOwn(demo.users, uid) ? demo.users[uid] : undefined;
    const read = reads.get(uid);
    return (own ?? demo.everyone).map((seed) => {
      const alert: Json = {};
      for (const key of alertKeys) alert[key] = seed[key] ?? null;
      alert['uid'] = uid;
      alert['dismissable'] = seed['dismissable'] ?? true;
      alert['alertPriority'] = seed['alertPriority'] ?? 0;
      alert['createdAt'] = serviceTime(loadedAt - (seed.ageMinutes ?? 0) * 60_000);
      alert['readAt'] = read?.get(seed.alertID) ?? (seed.readAgeMinutes === undefined ? null : serviceTime(loadedAt - seed.readAgeMinutes * 60_000));
      return alert;
    });
  };

  await app.register(
    async (api) => {
      // Marking read and dismissing send the JSON content type without a body.
      acceptEmptyJsonBody(api);

      api.get<{ Querystring: { platform?: string } }>('/users/alerts', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const platform = req.query.platform;
        if (typeof platform !== 'string' || platform === '') return reply.code(400).send({ error: 'bad_request', message: 'platform is required' });
        return alertsOf(user.uid)
          .filter((alert) => alert['platformSpecific'] === null || alert['platformSpecific'] === platform)
          .sort((a, b) => Number(b['alertPriority']) - Number(a['alertPriority']) || String(b['createdAt']).localeCompare(String(a['createdAt'])));
      });

      api.post<{ Params: { id: string } }>('/users/alerts/mark-read/:id', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const alert = alertsOf(user.uid).find((a) => a['alertID'] === req.params.id);
        if (!alert) return reply.code(404).send({ error: 'alert_not_found', message: 'No such alert' });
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
        if (!catalogueService(ctx).dismissNewsPopup(user.uid, req.params.id)) {
          return reply.code(404).send({ error: 'popup_not_found', message: 'No such news pop-up' });
        }
        return { success: true };
      });
    },
    { prefix: apiPrefix },
  );
}
