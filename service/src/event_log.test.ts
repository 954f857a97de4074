import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventLog, defaultEventLogLimits } from './event_log';
import { createService, type RunningService } from './server';
import { platformEventsPath } from './event_ingestion';

describe('the event log', () => {
  it('keeps the newest events within its count and its size, dropping the oldest', () => {
    const log = new EventLog({ maxEvents: 10, maxBytes: 1000 });
    for (let i = 0; i < 25; i += 1) log.add('crash', `e${i}`, { i });
    expect(log.list().map((e) => e.name)).toEqual(Array.from({ length: 10 }, (_, i) => `e${i + 15}`));
    for (let i = 0; i < 5; i += 1) log.add('analytics', `big${i}`, 'x'.repeat(300));
    expect(log.list().map((e) => e.name)).toEqual(['big2', 'big3', 'big4']);
    expect(log.size).toBeLessThanOrEqual(1000);
    log.clear();
    expect([log.list(), log.size]).toEqual([[], 0]);
  });

  describe('fed through the platform-events sink', () => {
    let service: RunningService;
    beforeAll(async () => {
      service = await createService({ port: 0, staticDir: null });
    });
    afterAll(() => service.close());

    it('stays within its size however many large events arrive', async () => {
      const payload = 'x'.repeat(60 * 1024);
      const per = payload.length;
      const count = Math.ceil((defaultEventLogLimits.maxBytes * 1.5) / per);
      for (let sent = 0; sent < count; sent += 50) {
        await Promise.all(
          Array.from({ length: 50 }, () =>
            service.app.inject({ method: 'POST', url: platformEventsPath, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ source: 'crash', name: 'report', payload }) }),
          ),
        );
      }
      expect(service.ctx.eventLog.size).toBeLessThanOrEqual(defaultEventLogLimits.maxBytes);
      expect(service.ctx.eventLog.list('crash').length).toBeGreaterThan(100);
    });
  });
});
