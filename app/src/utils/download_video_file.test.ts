/*
 * Runs the video download against a real HTTP server on the loopback interface and real files in a
 * temporary directory. One server and one root directory serve all the tests, so files saved by
 * one test stay visible to the next, and both are removed at the end. The disk class stands in for
 * the device's storage, and a tracking factory keeps each client it makes so that a test can check
 * it was closed. The naming helpers are also tested directly, without any download.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readFile, rm, stat, writeFile, mkdir } from 'node:fs/promises';
import { createWriteStream } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { FetchPlainHttpClient, type TemporaryFiles } from '@plinkora/platform';
import { _createUniqueFile, _sanitizeFileName, downloadVideoFile } from './download_video_file';

// The temporary files of a device, on this machine's disk.
class DiskTemporaryFiles implements TemporaryFiles {
  constructor(readonly root: string) {}
  async temporaryDirectory() {
    // The directory is only named here. It does not exist until `createDirectory` runs, which lets
    // the 404 test see whether the download got that far.
    return join(this.root, 'cache', 'tmp');
  }
  async createDirectory(path: string) {
    await mkdir(path, { recursive: true });
  }
  async exists(path: string) {
    // Any failure of `stat` counts as "does not exist", not just a missing file.
    return stat(path).then(
      () => true,
      () => false,
    );
  }
  async writeNewFile(path: string, bytes: ReadableStream<Uint8Array>) {
    // The "wx" flag makes the write fail when the path is already taken, so a wrong unique name
    // shows up as an error and not as an overwritten file.
    await pipeline(Readable.fromWeb(bytes as NodeReadableStream<Uint8Array>), createWriteStream(path, { flags: 'wx' }));
  }
}

const video = Buffer.from('\x00\x00\x00\x18ftypmp42 tiny replay');
let server: Server;
let origin: string;
let root: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/v/replay.mp4') {
      response.writeHead(200, { 'content-type': 'video/mp4' });
      response.end(video);
    } else {
      response.writeHead(404);
      response.end('missing');
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  root = await mkdtemp(join(tmpdir(), 'plinkora-download-'));
});

afterAll(async () => {
  // `close` calls back only when all connections have ended, so any that are kept alive are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(root, { recursive: true, force: true });
});

function trackedClient() {
  const made: FetchPlainHttpClient[] = [];
  return {
    made,
    httpClient: () => {
      const client = new FetchPlainHttpClient();
      made.push(client);
      return client;
    },
  };
}

describe('downloadVideoFile', () => {
  it('saves a 200 under the cleaned name, next to earlier ones, and closes the client', async () => {
    const files = new DiskTemporaryFiles(root);
    const { made, httpClient } = trackedClient();
    const first = await downloadVideoFile('match: 12/3.mp4', `${origin}/v/replay.mp4`, { files, httpClient });
    // The name is cleaned to "match_ 12_3.mp4", which the first download already took, so the
    // number goes in before the extension: "match_ 12_3-1.mp4".
    const second = await downloadVideoFile('match: 12/3.mp4', `${origin}/v/replay.mp4`, { files, httpClient });
    const dir = await files.temporaryDirectory();
    expect(first).toBe(join(dir, 'match_ 12_3.mp4'));
    expect(second).toBe(join(dir, 'match_ 12_3-1.mp4'));
    expect(await readFile(first)).toEqual(video);
    expect(made.map((c) => c.closed)).toEqual([true, true]);
  });

  it('fails a 404 with the status and the link, writes nothing and closes the client', async () => {
    // A root of its own, because the earlier test already created the temporary directory under
    // the shared one.
    const files = new DiskTemporaryFiles(join(root, 'none'));
    const { made, httpClient } = trackedClient();
    const url = `${origin}/v/gone.mp4`;
    // The catch turns the rejection into a value, so its message and its text form can both be
    // checked.
    const failure = await downloadVideoFile('gone.mp4', url, { files, httpClient }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('Download failed with status 404');
    expect(String(failure)).toContain(url);
    // The status is checked before any directory is created, so a failed answer leaves no trace on
    // disk.
    expect(await files.exists(await files.temporaryDirectory())).toBe(false);
    expect(made.map((c) => c.closed)).toEqual([true]);
  });

  it('closes the client when the connection fails', async () => {
    const { made, httpClient } = trackedClient();
    // Relies on nothing listening on port 1. The request then fails before there is an answer, and
    // the client is closed by the `finally` block.
    await expect(downloadVideoFile('x.mp4', 'http://127.0.0.1:1/x.mp4', { files: new DiskTemporaryFiles(root), httpClient })).rejects.toThrow();
    expect(made[0]?.closed).toBe(true);
  });
});

describe('_createUniqueFile and _sanitizeFileName', () => {
  it('numbers the name until it is free, splitting at the last inner dot', async () => {
    const dir = join(root, 'unique');
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, 'replay.mp4'), '');
    await writeFile(join(dir, 'replay-1.mp4'), '');
    await writeFile(join(dir, '.hidden'), '');
    await writeFile(join(dir, 'clip.'), '');
    const files = new DiskTemporaryFiles(root);
    // Both "replay.mp4" and "replay-1.mp4" are taken, so the count goes on to 2.
    expect(await _createUniqueFile(files, dir, 'replay.mp4')).toBe(join(dir, 'replay-2.mp4'));
    // A dot at the very start or the very end does not mark an extension, so in these two cases
    // the number goes after the whole name.
    expect(await _createUniqueFile(files, dir, '.hidden')).toBe(join(dir, '.hidden-1'));
    expect(await _createUniqueFile(files, dir, 'clip.')).toBe(join(dir, 'clip.-1'));
    expect(await _createUniqueFile(files, dir, 'a.b.mp4')).toBe(join(dir, 'a.b.mp4'));
    // Slashes become "_" before the path is built, so the name stays a single entry inside the
    // directory.
    expect(await _createUniqueFile(files, dir, '../../etc/passwd')).toBe(join(dir, '.._.._etc_passwd'));
  });

  it.each([
    ['a:b/c.mp4', 'a_b_c.mp4'],
    ['<x>"y"\\z|?*.mp4', '_x__y__z___.mp4'],
    ['   ', 'plinkora-replay.mp4'],
    ['', 'plinkora-replay.mp4'],
    ['  my replay.mp4 ', 'my replay.mp4'],
  ])('%j becomes %j', (name, cleaned) => {
    // Each forbidden character gives its own "_", with no merging of neighbours. Trimming comes
    // afterwards, so a name of spaces only ends up empty and takes the default.
    expect(_sanitizeFileName(name)).toBe(cleaned);
  });
});
