import type { ReactElement, ReactNode } from 'react';

/** The first-run tutorial around every page; it shows only its child until the tutorial steps exist. */
export function TutorialManager({ children }: { readonly children: ReactNode }): ReactElement {
  return <>{children}</>;
}
