import { useLayoutEffect, type CSSProperties, type ReactElement } from 'react';
import { endLaunchScreen } from '../../../utils/launch_screen';

const shell: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  padding: 16,
  fontFamily: 'system-ui, sans-serif',
  background: '#fff',
  color: '#000',
};

/** The empty screen shown while the core services start. */
export function StartupPlaceholder(): ReactElement {
  return <main aria-label="Plinkora" lang="en-US" style={{ position: 'fixed', inset: 0, background: '#181933' }} />;
}

/** A stand-alone failure screen: a title and, when given, the error under it. */
export function StartupFailure({ title, error }: { readonly title: string; readonly error?: unknown }): ReactElement {
  useLayoutEffect(() => endLaunchScreen(), []);
  return (
    <main role="alert" lang="en-US" style={shell}>
      <p style={{ margin: 0 }}>{title}</p>
      {error !== undefined && <p style={{ margin: '16px 0 0', fontSize: 12 }}>Error: {String(error)}</p>}
    </main>
  );
}
