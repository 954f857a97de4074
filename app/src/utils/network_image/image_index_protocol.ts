/*
 * Defines the messages between the SQLite index and its worker: op selects a request's operation,
 * and the reply repeats its id with either rows or an error text.
 */
import type { ImageIndexRow } from './image_index';

export type IndexRequest =
  | { readonly id: number; readonly op: 'get'; readonly key: string }
  | { readonly id: number; readonly op: 'put'; readonly row: ImageIndexRow }
  | { readonly id: number; readonly op: 'touch'; readonly key: string; readonly lastUsed: number }
  | { readonly id: number; readonly op: 'remove'; readonly keys: readonly string[] }
  | { readonly id: number; readonly op: 'list' };

export type IndexReply =
  | { readonly id: number; readonly ok: true; readonly rows: ImageIndexRow[] }
  | { readonly id: number; readonly ok: false; readonly error: string };
