/*
 * Turns index calls into messages to a worker and its replies back into promises. Each call takes
 * a fresh id and waits in a map under it; the reply with that id settles and removes it. A worker
 * error rejects everything still waiting.
 */
import type { ImageIndex, ImageIndexRow } from './image_index';
import type { IndexReply, IndexRequest } from './image_index_protocol';

type Pending = { resolve: (rows: ImageIndexRow[]) => void; reject: (error: Error) => void };
/**
 * The conditional type drops id from each request variant separately. A plain Omit on the union
 * would keep only the fields all variants share and lose key, row and keys.
 */
type Body = IndexRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The picture index in SQLite, run by a worker of its own. */
export class SqliteImageIndex implements ImageIndex {
  readonly kind = 'sqlite';
  private next = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<IndexReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      // A reply whose call is no longer waiting, for instance after failAll, is ignored.
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.rows);
      else waiting.reject(new Error(reply.error));
    };
    worker.onerror = (event) => {
      // Keeps the browser from also reporting the error as uncaught; callers learn of it through
      // their rejected promises.
      event.preventDefault();
      this.failAll(new Error('Picture index stopped'));
    };
  }

  static start(): SqliteImageIndex {
    return new SqliteImageIndex(new Worker(new URL('./image_index.worker.ts', import.meta.url), { type: 'module', name: 'image-index' }));
  }

  private call(body: Body): Promise<ImageIndexRow[]> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id } as IndexRequest);
    });
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  async get(key: string): Promise<ImageIndexRow | undefined> {
    // No matching row gives an empty list, whose first item is undefined.
    return (await this.call({ op: 'get', key }))[0];
  }

  async put(row: ImageIndexRow): Promise<void> {
    await this.call({ op: 'put', row });
  }

  async touch(key: string, lastUsed: number): Promise<void> {
    await this.call({ op: 'touch', key, lastUsed });
  }

  async remove(keys: readonly string[]): Promise<void> {
    await this.call({ op: 'remove', keys });
  }

  list(): Promise<ImageIndexRow[]> {
    return this.call({ op: 'list' });
  }
}
