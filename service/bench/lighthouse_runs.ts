import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';

export const chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export interface PageScore {
  readonly score: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly cls: number;
  readonly totalBytes: number;
  readonly requests: number;
  /** Scripts and wasm the page fetched before its largest paint: count and bytes on the wire. */
  readonly startScripts: { readonly count: number; readonly bytes: number; readonly urls: readonly string[] };
  /** All scripts and wasm of the load. */
  readonly allScripts: { readonly count: number; readonly bytes: number };
  /** The element of the largest paint, as the page saw it. */
  readonly lcpElement: string;
  /** Each layout shift the page saw, largest first: when, its score, and the boxes that moved. */
  readonly shifts: SeenPaints['shifts'];
}

/** What the page itself saw of its largest paint and its layout shifts (Lighthouse's own element audits fail on this Chromium's trace). */
interface SeenPaints {
  readonly lcp: string;
  readonly shifts: ReadonlyArray<{ readonly at: number; readonly value: number; readonly sources: readonly string[] }>;
}

// Runs in the page before its scripts: names each element by its tag, id, classes,
// picture file and first words, and each shift's moved boxes by where they went.
// Kept as text: the runner's transform would add helpers the page does not have.
const observePaints = `(() => {
  const seen = (window.__benchPaints = { lcp: '(none)', shifts: [] });
  const one = (el) => {
    const classes = [...el.classList].slice(0, 2).map((c) => '.' + c).join('');
    const src = el instanceof HTMLImageElement ? ' src=' + (el.currentSrc || el.src).split('/').pop().slice(0, 60) : '';
    return el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + classes + src;
  };
  const describe = (node) => {
    const el = node instanceof Element ? node : node && node.parentElement;
    if (!el) return '(gone)';
    const path = [one(el)];
    for (let up = el.parentElement; up && path.length < 3; up = up.parentElement) path.unshift(one(up));
    const text = (el.textContent || '').trim().replace(/\\s+/g, ' ').slice(0, 40);
    return path.join(' > ') + (text ? ' "' + text + '"' : '');
  };
  const rect = (r) => Math.round(r.x) + ',' + Math.round(r.y) + ' ' + Math.round(r.width) + 'x' + Math.round(r.height);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      seen.lcp = describe(entry.element) + ' (' + entry.size + ' px2 at ' + Math.round(entry.startTime) + ' ms' + (entry.url ? ', ' + entry.url.split('/').pop() : '') + ')';
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.hadRecentInput) continue;
      seen.shifts.push({
        at: Math.round(entry.startTime),
        value: entry.value,
        sources: entry.sources.map((source) => describe(source.node) + ': ' + rect(source.previousRect) + ' -> ' + rect(source.currentRect)),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
})()`;

interface NetworkItem {
  readonly url: string;
  readonly mimeType?: string;
  readonly resourceType?: string;
  readonly transferSize?: number;
  readonly networkRequestTime?: number;
}

const isScript = (item: NetworkItem) => /javascript|wasm/i.test(item.mimeType ?? '') || item.resourceType === 'Script' || /\.(m?js|wasm)(\?|$)/.test(item.url);

/**
 * One Lighthouse run (mobile, simulated throttling, performance only) on a
 * fresh browser. `prepare` runs on a page of the same origin first (to store
 * a session); the page's cache stays cold either way.
 */
export async function lighthouseRun(url: string, prepare?: (page: Page) => Promise<void>): Promise<PageScore> {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'] });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    if (prepare) await prepare(page);
    await page.evaluateOnNewDocument(observePaints);
    const result = await lighthouse(
      url,
      {
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: prepare !== undefined,
        // The splash holds the first screen for 2.27 s with nothing loading: without this the
        // trace may end during the splash and never see the screen after it.
        pauseAfterFcpMs: 3_500,
      },
      undefined,
      page,
    );
    const seen = await page.evaluate(() => (window as unknown as { __benchPaints?: SeenPaints }).__benchPaints).catch(() => undefined);
    await browser.disconnect();
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    // BENCH_LIGHTHOUSE_SAVE=<folder> keeps each full report, its trace and its network log for a closer look.
    const saveDir = process.env.BENCH_LIGHTHOUSE_SAVE;
    if (saveDir) {
      mkdirSync(saveDir, { recursive: true });
      const name = path.join(saveDir, `${new URL(url).port}${new URL(url).pathname.replace(/\//g, '_')}-${Date.now()}`);
      writeFileSync(`${name}.json`, JSON.stringify(result.lhr));
      const artifacts = result.artifacts as { Trace?: unknown; DevtoolsLog?: unknown };
      writeFileSync(`${name}.trace.json`, JSON.stringify(artifacts.Trace ?? null));
      // With the trace, the network log lets Lighthouse's simulation be run again on the saved load.
      writeFileSync(`${name}.devtoolslog.json`, JSON.stringify(artifacts.DevtoolsLog ?? null));
    }
    const { audits, categories } = result.lhr;
    const numeric = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    const metrics = (audits['metrics']?.details as { items?: Array<Record<string, number>> } | undefined)?.items?.[0] ?? {};
    const lcpSeen = metrics['observedLargestContentfulPaint'] ?? Number.POSITIVE_INFINITY;
    const items = ((audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? []).filter(isScript);
    const early = items.filter((item) => (item.networkRequestTime ?? 0) <= lcpSeen);
    const bytes = (list: readonly NetworkItem[]) => list.reduce((sum, item) => sum + (item.transferSize ?? 0), 0);
    return {
      score: Math.round((categories['performance']?.score ?? 0) * 100),
      lcpMs: numeric('largest-contentful-paint'),
      tbtMs: numeric('total-blocking-time'),
      cls: numeric('cumulative-layout-shift'),
      totalBytes: numeric('total-byte-weight'),
      requests: ((audits['network-requests']?.details as { items?: unknown[] } | undefined)?.items ?? []).length,
      startScripts: { count: early.length, bytes: bytes(early), urls: early.map((item) => new URL(item.url).pathname) },
      allScripts: { count: items.length, bytes: bytes(items) },
      lcpElement: seen?.lcp ?? '(not seen)',
      shifts: [...(seen?.shifts ?? [])].sort((a, b) => b.value - a.value),
    };
  } finally {
    chrome.kill();
  }
}

/** The middle run by score of `runs` runs. */
export async function medianRun(runs: number, once: () => Promise<PageScore>): Promise<{ median: PageScore; scores: number[]; all: PageScore[] }> {
  const all: PageScore[] = [];
  for (let i = 0; i < runs; i++) all.push(await once());
  const sorted = [...all].sort((a, b) => a.score - b.score);
  return { median: sorted[Math.floor(sorted.length / 2)] as PageScore, scores: all.map((r) => r.score), all };
}
