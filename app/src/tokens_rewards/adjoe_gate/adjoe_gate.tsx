import { useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { AdjoePermissionService, type MountedContext } from './adjoe_permission_service';

export interface AdjoeGateProps {
  /** What the gate shows and makes tappable (the offer-wall banner). */
  readonly children: ReactNode;
  /** Run once the disclosure is accepted and usage access is granted. */
  readonly onOpenCatalog: () => void | Promise<void>;
  readonly label?: string;
}

/** Every way into the offer wall passes here: consent first, then usage access, then the catalogue. */
export function AdjoeGate({ children, onOpenCatalog, label = 'Earn tokens with offers' }: AdjoeGateProps) {
  const mounted = useRef(false);
  const openRef = useRef(onOpenCatalog);
  const context = useMemo<MountedContext>(() => ({ mounted: () => mounted.current }), []);
  useLayoutEffect(() => {
    openRef.current = onOpenCatalog;
  });

  useEffect(() => {
    mounted.current = true;
    const subscription = AdjoePermissionService.deps.resumed().subscribe(() => void _checkPermissionAfterSettings());
    const _checkPermissionAfterSettings = async () => {
      // One re-check per return, by the gate that opened the settings, however many resume notices it brings.
      if (!AdjoePermissionService.claimSettingsReturn(context)) return;
      const granted = await AdjoePermissionService.hasUsageStatsPermission();
      if (granted) await openRef.current();
      else if (mounted.current) await AdjoePermissionService.showPermissionRequiredDialog();
    };
    return () => {
      mounted.current = false;
      subscription.unsubscribe();
    };
  }, [context]);

  const onTap = () => void AdjoePermissionService.requestPermissionWithConsent(context, () => openRef.current());

  return (
    <button type="button" style={{ display: 'block', width: '100%', padding: 0, margin: 0, border: 0, background: 'transparent', cursor: 'pointer' }} aria-label={label} onClick={onTap}>
      {children}
    </button>
  );
}
