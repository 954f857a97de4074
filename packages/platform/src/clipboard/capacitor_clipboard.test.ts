/*
 * Checks CapacitorClipboard against a fake plugin: the shape of what it writes, which types it
 * reads as text, and that a rejected write reaches the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorClipboard, type ClipboardPlugin } from './capacitor_clipboard';

/**
 * The return type exposes write as a mock so a test can inspect its arguments; read always gives
 * the supplied answer.
 */
function fakePlugin(read: { value: string; type: string }): ClipboardPlugin & { write: ReturnType<typeof vi.fn> } {
  return { write: vi.fn(async () => {}), read: vi.fn(async () => read) };
}

describe('CapacitorClipboard', () => {
  it('writes plain text as the plugin string', async () => {
    const plugin = fakePlugin({ value: '', type: 'text/plain' });
    await new CapacitorClipboard(plugin).setText('1Z999AA1');
    expect(plugin.write).toHaveBeenCalledWith({ string: '1Z999AA1' });
  });

  // The type image/png does not start with text/, so its data URL is read as the empty text.
  it.each([
    ['text/plain', 'abc', 'abc'],
    ['image/png', 'data:image/png;base64,AAAA', ''],
  ])('reads %s as %j', async (type, value, expected) => {
    expect(await new CapacitorClipboard(fakePlugin({ value, type })).getText()).toBe(expected);
  });

  it('passes a refusal on', async () => {
    const plugin: ClipboardPlugin = { write: async () => Promise.reject(new Error('denied')), read: async () => ({ value: '', type: 'text/plain' }) };
    await expect(new CapacitorClipboard(plugin).setText('x')).rejects.toThrow('denied');
  });
});
