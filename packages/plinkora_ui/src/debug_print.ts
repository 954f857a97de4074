/**
 * The kit's diagnostic line. The kit depends on React only, so the shell
 * routes this into its own logger (silent in production) at start-up.
 */
export type PKDebugPrinter = (message: string) => void;

let printer: PKDebugPrinter = (message) => console.debug(message);

export function pkDebugPrint(message: string): void {
  printer(message);
}

export function setPKDebugPrinter(next: PKDebugPrinter): void {
  printer = next;
}
