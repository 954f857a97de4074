/*
 * Shows a page name, the current location and each given argument as text, reading the location
 * from the router state, so it has to be rendered where that state is available.
 */
import { useRouterState } from './router_context';
import styles from './router_pages.module.css';

function describe(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  // Class instances appear by constructor name only, which avoids serialising them; an array
  // therefore reads "Array". An object without a prototype has no constructor and reads "object".
  if (typeof value === 'object') return Object.getPrototypeOf(value) === Object.prototype ? JSON.stringify(value) : (value.constructor?.name ?? 'object');
  return JSON.stringify(value);
}

/** Stands in for a screen that is not built yet: its name, its location and what it was given. */
export function PlaceholderPage({ pageName, args }: { readonly pageName: string; readonly args: object }) {
  const state = useRouterState();
  const entries = Object.entries(args);
  return (
    <div className={styles.page} data-page={pageName}>
      <div className={styles.center}>
        <h1 className={styles.placeholderName}>{pageName}</h1>
        <p className={styles.location} data-testid="location">
          {state.location.uri}
        </p>
        {entries.length > 0 && (
          <ul className={styles.args}>
            {entries.map(([key, value]) => (
              <li key={key} data-arg={key}>
                {key}: {describe(value)}
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
