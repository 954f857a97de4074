/**
 * The app's one way to write diagnostics. Start-up swaps the printer for a
 * silent one in production builds, so nothing here may carry a secret
 * anyway: callers never pass tokens, passwords or personal data.
 */

export type DebugPrinter = (message: string) => void;

export interface DeveloperLogEntry {
  readonly message: string;
  /** Channel, e.g. "PurchaseUpdated". */
  readonly name?: string;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

export type DeveloperLogSink = (entry: DeveloperLogEntry) => void;

const consolePrinter: DebugPrinter = (message) => console.debug(message);
const consoleSink: DeveloperLogSink = (entry) =>
  console.debug(entry.name ? `[${entry.name}] ${entry.message}` : entry.message, ...(entry.error === undefined ? [] : [entry.error]));

let printer: DebugPrinter = consolePrinter;
let sink: DeveloperLogSink = consoleSink;

/** One diagnostic line. */
export function debugPrint(message: string): void {
  printer(message);
}

/** A developer-log record, optionally on a named channel. */
export function developerLog(message: string, options: Omit<DeveloperLogEntry, 'message'> = {}): void {
  sink({ message, ...options });
}

export function setDebugPrinter(next: DebugPrinter): void {
  printer = next;
}

export function setDeveloperLogSink(next: DeveloperLogSink): void {
  sink = next;
}

export const silentPrinter: DebugPrinter = () => {};
export const silentSink: DeveloperLogSink = () => {};

/** Back to the console (tests restore with this). */
export function resetLogging(): void {
  printer = consolePrinter;
  sink = consoleSink;
}
