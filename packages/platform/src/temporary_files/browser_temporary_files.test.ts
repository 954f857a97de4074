/*
 * Checks the in-memory file store through one file's life: absent, written, readable, then
 * protected from a second write. A stub replaces the browser download and records what is offered.
 */
import { describe, expect, it } from 'vitest';
import { BrowserTemporaryFiles } from './browser_temporary_files';

describe('BrowserTemporaryFiles', () => {
  it('keeps each new file, offers it under its own name and refuses to overwrite', async () => {
    const offered: [string, string, string][] = [];
    const files = new BrowserTemporaryFiles({ offer: (file, name) => void file.text().then((t) => offered.push([name, file.type, t])) });
    const dir = await files.temporaryDirectory();
    const path = `${dir}/replay-1.mp4`;
    expect(await files.exists(path)).toBe(false);
    await files.writeNewFile(path, new Blob(['frames']).stream());
    expect(await files.exists(path)).toBe(true);
    expect(await files.read(path)?.text()).toBe('frames');
    await expect(files.writeNewFile(path, new Blob(['other']).stream())).rejects.toThrow('File exists');
    // The stub records a file only after its `text()` promise resolves, so one timer turn lets it
    // finish. A single entry then shows that the refused write offered nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(offered).toEqual([['replay-1.mp4', 'video/mp4', 'frames']]);
  });
});
