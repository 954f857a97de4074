import { createContext, useContext } from 'react';

export interface DialogRoute {
  /** Closes this dialog; `show` completes with the result. */
  readonly close: (result?: unknown) => void;
  /** Id for the element that names the dialog (a title). */
  readonly labelId: string;
}

export const DialogRouteContext = createContext<DialogRoute | null>(null);

/** The dialog the calling view is shown in, or null outside any dialog. */
export function usePKDialogRoute(): DialogRoute | null {
  return useContext(DialogRouteContext);
}
