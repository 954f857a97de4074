/*
 * Keeps preferences in a map that a test can fill or inspect directly, behind the promise-based
 * interface the tutorial service takes.
 */
import type { TutorialPreferences } from './tutorial_service';

/** A preference store in memory, for tests. */
export class MemoryPreferences implements TutorialPreferences {
  readonly values = new Map<string, string>();
  async get({ key }: { key: string }) {
    // A key that was not set reads as null, not undefined.
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.values.delete(key);
  }
}
