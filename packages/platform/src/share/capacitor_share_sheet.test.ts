/*
 * Checks both roads of the share sheet: texts go through the plugin, while files in a browser go
 * through Web Share. Passing `readFile` is what selects the browser road, and doubles for the
 * plugin and Web Share stand in for the platform.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorShareSheet, type SharePlugin, type WebShare } from './capacitor_share_sheet';

/**
 * Typed with `share` as a mock, so a test can inspect the options it was given.
 */
const plugin = (available: boolean): SharePlugin & { share: ReturnType<typeof vi.fn> } => ({ canShare: async () => ({ value: available }), share: vi.fn(async () => ({})) });

describe('CapacitorShareSheet', () => {
  it('shares a text with its subject, and refuses where no sheet exists', async () => {
    const there = plugin(true);
    await new CapacitorShareSheet({ plugin: there }).shareText({ text: 'https://x/r', subject: 'S' });
    expect(there.share).toHaveBeenCalledWith({ text: 'https://x/r', title: 'S' });
    await expect(new CapacitorShareSheet({ plugin: plugin(false) }).shareText({ text: 't' })).rejects.toThrow('unavailable');
  });

  it.each<[string, WebShare | null, boolean]>([
    ['no Web Share', null, false],
    ['Web Share without files', { share: async () => {}, canShare: () => false }, false],
    ['Web Share with files', { share: async () => {}, canShare: () => true }, true],
  ])('in a browser, %s: files shareable %s', async (_, webShare, expected) => {
    // The plugin says available in all three rows, so the two false answers can come only from the
    // Web Share checks.
    expect(await new CapacitorShareSheet({ plugin: plugin(true), webShare, readFile: () => new Blob(['v']) }).canShareFiles()).toBe(expected);
  });

  it('hands a browser file over as a named File of its type', async () => {
    const share = vi.fn(async () => {});
    // Just one path has bytes; another yields undefined, which makes the sheet reject.
    const sheet = new CapacitorShareSheet({ plugin: plugin(true), webShare: { share, canShare: () => true }, readFile: (p) => (p === '/tmp/a.webm' ? new Blob(['v']) : undefined) });
    // The type disagrees with the .webm name on purpose: the File must take it from `mimeType`,
    // not from the extension.
    await sheet.shareFiles({ files: [{ path: '/tmp/a.webm', mimeType: 'video/mp4', name: 'a.webm' }], subject: 'S' });
    const [[data]] = share.mock.calls as unknown as [[{ files: File[]; title: string }]];
    expect([data.files[0]?.name, data.files[0]?.type, data.title]).toEqual(['a.webm', 'video/mp4', 'S']);
    await expect(sheet.shareFiles({ files: [{ path: '/tmp/none', mimeType: 'video/mp4', name: 'n' }] })).rejects.toThrow('No such file');
  });
});
