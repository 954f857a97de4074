import { createContext, useContext } from 'react';

/**
 * Where floating parts (an open drop-down list) are placed. Inside a dialog
 * it is the dialog's layer, so the dialog's focus trap still holds them.
 */
export const PortalTargetContext = createContext<HTMLElement | null>(null);

export function usePortalTarget(): HTMLElement | null {
  const target = useContext(PortalTargetContext);
  return target ?? (typeof document === 'undefined' ? null : document.body);
}
