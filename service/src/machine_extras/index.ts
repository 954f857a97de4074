/*
 * Adds the HTTP routes around a machine under the API prefix: tutorial videos sent whole or by
 * byte range, restock requests with a waiting time per user, and problem reports from permitted
 * staff. Reports and pending restock timers live in memory, shared by the handlers through the
 * closure. A reset clears both, and closing cancels the timers. User records decide who may ask,
 * and the machine tree decides whether a machine exists and is waiting for a prize. With test
 * controls on, the collected reports can be read back.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import type { ServiceContext } from '../context';
import { apiPrefix } from '../api_prefix';
import { requireUser } from '../http_auth';
import { simulatedMachines } from '../machines';
import { isNodeKey } from '../machines/simulated_machines';
import { usersService } from '../users';
import { acceptEmptyJsonBody } from '../empty_json_body';
import { supportText } from '../support_text';

/** One restock request per user in this window. */
export const restockCooldownMs = 15 * 60_000;
/** A machine waiting for a new prize is refilled this long after a request. */
export const restockDelayMs = 3_000;
export const reportPermission = 'machine_reports:write';
/**
 * Counted after cleaning and trimming; a text of exactly this length is still accepted.
 */
const maxReportLength = 2000;

/**
 * Read once at load time, so a missing video stops the start and not a later request. Requests
 * only look names up in this map and never turn them into a path.
 */
const videos = new Map(
  ['how-to-play-skip.webm', 'how-to-play-full.webm'].map((name) => [name, readFileSync(new URL(`../machines/tutorial_videos/${name}`, import.meta.url))]),
);

interface MachineReport {
  readonly reportID: string;
  readonly reportedBy: string;
  readonly reportedAt: string;
  readonly machineID: string;
  readonly message: string;
}

type Body = Record<string, unknown>;
/**
 * Gives undefined for a missing, null, array or primitive body, so handlers can ask for a field
 * without checking the body first.
 */
const fieldOf = (body: unknown, key: string): unknown => (typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body)[key] : undefined);

/** Around the machine: its tutorial videos, restock requests and staff problem reports. */
export async function registerMachineExtras(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const reports: MachineReport[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  ctx.onReset(() => {
    // Empties the array in place because the handlers hold this same array. Report numbers start
    // again at 1.
    reports.length = 0;
    // A timer left running would restock a machine in the state set up after the reset.
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });
  ctx.onClose(() => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });
  // The key is checked before it becomes part of a tree path. Null needs its own test because its
  // typeof is also "object".
  const machineExists = (key: string) => isNodeKey(key) && typeof ctx.tree.get(`machines/${key}`) === 'object' && ctx.tree.get(`machines/${key}`) !== null;

  await app.register(
    async (api) => {
      acceptEmptyJsonBody(api);
      api.get<{ Params: { file: string } }>('/tutorial-videos/:file', async (req, reply) => {
        const bytes = videos.get(req.params.file);
        if (!bytes) return reply.code(404).send({ error: 'not_found', message: 'Not found' });
        reply.header('Accept-Ranges', 'bytes').type('video/webm');
        // Only a single range matches. A missing header or a list of ranges gets the whole file
        // with status 200.
        const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
        if (!range) return reply.send(bytes);
        // For a file of 1000 bytes, "bytes=-200" gives 800 to 999, "bytes=200-" gives 200 to 999,
        // and "bytes=0-4999" is cut to 0 to 999. A suffix longer than the file starts at 0.
        const start = range[1] === '' ? Math.max(0, bytes.length - Number(range[2])) : Number(range[1]);
        const end = range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
        if (start > end || start >= bytes.length) return reply.code(416).header('Content-Range', `bytes */${bytes.length}`).send();
        // The range end is inclusive but subarray's is not, hence the added one: 0 to 99 sends 100
        // bytes.
        return reply.code(206).header('Content-Range', `bytes ${start}-${end}/${bytes.length}`).send(bytes.subarray(start, end + 1));
      });

      api.post<{ Params: { machineKey: string } }>('/machines/:machineKey/requestRestock', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const { machineKey } = req.params;
        if (!machineExists(machineKey)) return reply.code(404).send({ error: 'not_found', message: 'No such machine' });
        const record = usersService(ctx).ensure(user.uid) ?? {};
        if (record['bannedFromRestockRequest'] === true) return reply.code(403).send({ error: 'forbidden', message: 'Restock requests are not allowed for this account' });
        // Stored in seconds, unlike the millisecond clock below. A missing value counts as 0, so a
        // first request passes.
        const last = typeof record['lastRestockRequest'] === 'number' ? record['lastRestockRequest'] : 0;
        const now = Date.now();
        // A request 10 minutes after the last is refused, and one after exactly 15 minutes passes.
        // The override lifts this wait but not the ban above.
        if (record['overrideRestockRequestCoolDown'] !== true && now - last * 1000 < restockCooldownMs) {
          return reply.code(429).send({ error: 'too_many_requests', message: 'A restock was requested recently' });
        }
        // Recorded whether or not the machine is waiting for a prize, so each accepted request
        // starts the user's waiting time for all machines.
        usersService(ctx).update(user.uid, { lastRestockRequest: Math.floor(now / 1000) });
        if (ctx.tree.get(`machines/${machineKey}/mainState`) === 'waitingForReplacement') {
          const timer = setTimeout(() => {
            // Removes itself on firing, so the set holds only timers that can still be cancelled.
            timers.delete(timer);
            simulatedMachines(ctx).restock(machineKey);
          }, restockDelayMs);
          timers.add(timer);
        }
        return { ok: true };
      });

      api.post<{ Params: { machineID: string } }>('/machines/:machineID/submit-report', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const permissions = usersService(ctx).ensure(user.uid)?.['permissions'];
        if (!Array.isArray(permissions) || !permissions.includes(reportPermission)) {
          return reply.code(403).send({ error: 'You are not allowed to report machines.' });
        }
        const { machineID } = req.params;
        // The reporter is the caller; a body naming someone else is refused.
        const reportedBy = fieldOf(req.body, 'reportedBy');
        if (reportedBy !== undefined && reportedBy !== user.uid) return reply.code(403).send({ error: 'A report can only be sent in your own name.' });
        const bodyMachine = fieldOf(req.body, 'machineID');
        if (bodyMachine !== undefined && bodyMachine !== machineID) return reply.code(400).send({ error: 'The machine does not match the address.' });
        if (!machineExists(machineID)) return reply.code(404).send({ error: 'No such machine.' });
        const message = fieldOf(req.body, 'message');
        // Anything but a string, or a text with nothing left after cleaning, ends up empty and is
        // refused.
        const text = typeof message === 'string' ? supportText(message).trim() : '';
        if (text === '') return reply.code(400).send({ error: 'Please describe the problem.' });
        if (text.length > maxReportLength) return reply.code(400).send({ error: `Please keep the report under ${maxReportLength} characters.` });
        // The sender's time is kept as written if it parses as a date; otherwise the service's
        // current time is used.
        const reportedAt = fieldOf(req.body, 'reportedAt');
        // The number comes from the list length. Nothing is awaited between reading it and the
        // push, so two reports cannot share one.
        const report: MachineReport = {
          reportID: `report-${reports.length + 1}`,
          reportedBy: user.uid,
          reportedAt: typeof reportedAt === 'string' && !Number.isNaN(Date.parse(reportedAt)) ? reportedAt : new Date().toISOString(),
          machineID,
          message: text,
        };
        reports.push(report);
        return reply.code(201).send({ ok: true, reportID: report.reportID });
      });
    },
    { prefix: apiPrefix },
  );

  if (!ctx.testControls) return;
  app.get('/__test/machine-reports', async () => ({ reports }));
}
