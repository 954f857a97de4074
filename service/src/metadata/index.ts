import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';

const file = fileURLToPath(new URL('../demo/metadata.json', import.meta.url));

// Seeded by the catalogue module; this module must leave them alone.
const catalogueKeys = ['multiplayerDisclaimer', 'minimumRequiredAppVersion'];

/** The remote settings of the demo, read fresh so a reset never sees values a run has changed. */
export function loadRemoteSettings(): Record<string, unknown> {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const settings = typeof parsed === 'object' && parsed !== null ? (parsed as { settings?: unknown }).settings : undefined;
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) throw new Error(`${file}: "settings" must be an object`);
  for (const key of Object.keys(settings)) {
    if (catalogueKeys.includes(key)) throw new Error(`${file}: "${key}" belongs to catalogue.json`);
    if (!/^[^/.#$[\]]+$/.test(key)) throw new Error(`${file}: "${key}" is not a node name`);
  }
  return settings as Record<string, unknown>;
}

/** Seeds the remote settings under metadata/ beside the catalogue's; clients only read them (see the realtime rules). */
export async function registerMetadata(_app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<void> {
  if (!options.demoData) return;
  const load = (): void => {
    const writes: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(loadRemoteSettings())) writes[`metadata/${key}`] = value;
    ctx.tree.update('', writes);
  };
  load();
  ctx.onReset(load);
}
