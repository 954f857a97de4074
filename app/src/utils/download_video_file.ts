import { FetchPlainHttpClient, type PlainHttpClient, type TemporaryFiles } from '@plinkora/platform';
import { temporaryFiles } from '../platform_layers';

/** A download whose answer was no success. */
export class DownloadHttpException extends Error {
  override readonly name = 'HttpException';

  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `HttpException: ${this.message}, uri = ${this.url}`;
  }
}

export interface DownloadVideoDeps {
  readonly files?: TemporaryFiles;
  readonly httpClient?: () => PlainHttpClient;
}

const fallbackName = 'plinkora-replay.mp4';

/** Characters no file system takes in a name become "_"; an empty name gets the replay default. */
export function _sanitizeFileName(name: string): string {
  const cleaned = name.replace(/[<>:"/\\|?*]/g, '_').trim();
  return cleaned === '' ? fallbackName : cleaned;
}

/** The first free name of "name", "base-1.ext", "base-2.ext"… in the directory. */
export async function _createUniqueFile(files: TemporaryFiles, directory: string, fileName: string): Promise<string> {
  const name = _sanitizeFileName(fileName);
  const dot = name.lastIndexOf('.');
  const split = dot > 0 && dot < name.length - 1;
  const base = split ? name.slice(0, dot) : name;
  const extension = split ? name.slice(dot) : '';
  let path = `${directory}/${name}`;
  for (let n = 1; await files.exists(path); n++) path = `${directory}/${base}-${n}${extension}`;
  return path;
}

/**
 * Saves the video at `url` as a new temporary file and gives its path; in
 * the browser the file is offered as a download. Every failure goes on to
 * the caller, and the client is closed in every case.
 */
export async function downloadVideoFile(fileName: string, url: string, deps: DownloadVideoDeps = {}): Promise<string> {
  const client = (deps.httpClient ?? (() => new FetchPlainHttpClient()))();
  try {
    const answer = await client.get(new URL(url));
    if (answer.status < 200 || answer.status > 299) {
      void answer.body?.cancel().catch(() => {});
      throw new DownloadHttpException(`Download failed with status ${answer.status}`, url);
    }
    const files = deps.files ?? temporaryFiles();
    const directory = await files.temporaryDirectory();
    await files.createDirectory(directory);
    const path = await _createUniqueFile(files, directory, fileName);
    await files.writeNewFile(path, answer.body ?? new Blob([]).stream());
    return path;
  } finally {
    client.close();
  }
}
