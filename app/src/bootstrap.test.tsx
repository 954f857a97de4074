/*
 * Runs the real bootstrap against a local cloud apps object and a detached container, with the
 * root view mocked away. One test looks at the process-wide settings from inside the builder; the
 * other lets a component throw and follows the error into the developer log. The mounted root and
 * the collected log entries are shared variables, renewed around each test.
 */
import { act } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bloc } from '@plinkora/bloc';
import { resetLogging, setDeveloperLogSink, type DeveloperLogEntry } from '@plinkora/logging';
import { LocalCloudApps } from '@plinkora/platform';
import { App } from './app_shell/app/app';
import { AppBlocObserver } from './app_shell/app/bloc/app_bloc_observer';
import { AppConfig } from './app_config';
import { bootstrap } from './bootstrap';
import { imageCache } from './utils/image_cache';

// Start-up is under test here, not the root view and its services.
vi.mock('./app_shell/app/view/app_root', () => ({ AppRoot: () => <main aria-label="Plinkora">Plinkora</main> }));

const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

let root: Root | null = null;
let entries: DeveloperLogEntry[];

beforeEach(() => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  entries = [];
  setDeveloperLogSink((entry) => entries.push(entry));
});

afterEach(() => {
  // A test may have switched the flag off; it has to be on again before act unmounts the root, or
  // React would warn that the environment does not support act.
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  act(() => root?.unmount());
  root = null;
  resetLogging();
});

/**
 * Async act waits for bootstrap and flushes the root's transition render, so the container is
 * already drawn when it is returned.
 */
async function run(builder: Parameters<typeof bootstrap>[0], cloudApps = new LocalCloudApps()) {
  const container = document.createElement('div');
  await act(async () => {
    root = await bootstrap(builder, { container, cloudApps });
  });
  return container;
}

describe('bootstrap', () => {
  it('prepares the process-wide settings and the named cloud app before it builds the root', async () => {
    let seen: unknown;
    const cloudApps = new LocalCloudApps();
    const container = await run(async () => {
      // Taken inside the builder, which bootstrap awaits before createRoot, so the values show
      // what was ready at that moment. The cache is spread into a copy, since the object itself
      // could change later.
      seen = {
        imageCache: { ...imageCache },
        apiBaseUrl: AppConfig.apiBaseUrl,
        cloudFunctionsBaseUrl: AppConfig.cloudFunctionsBaseUrl,
        googleServerClientId: AppConfig.googleServerClientId,
        observer: Bloc.observer instanceof AppBlocObserver,
        apps: cloudApps.apps.map((a) => a.name),
      };
      return <App />;
    }, cloudApps);

    expect(seen).toEqual({
      imageCache: { maximumSize: 100, maximumSizeBytes: 104857600 },
      apiBaseUrl: `${location.origin}/api`,
      cloudFunctionsBaseUrl: `${location.origin}/functions`,
      googleServerClientId: expect.stringMatching(/^48213067592-[0-9a-z]{32}\.apps\.googleusercontent\.com$/),
      observer: true,
      apps: ['plinkora-live'],
    });
    expect(container.querySelector('main[aria-label="Plinkora"]')).not.toBeNull();
  });

  it('sends render errors to the developer log and not on as uncaught errors', async () => {
    const uncaught: unknown[] = [];
    const listener = (event: ErrorEvent) => uncaught.push(event.error);
    window.addEventListener('error', listener);
    function Broken(): never {
      throw new Error('render failed');
    }
    // Inside act React rethrows render errors itself instead of calling the root's hooks.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      root = await bootstrap(async () => <Broken />, { container: document.createElement('div'), cloudApps: new LocalCloudApps() });
      // With act off, the transition renders on React's own schedule, so the log is polled.
      await vi.waitFor(() => expect(entries.some((entry) => entry.message === 'Error: render failed')).toBe(true));
    } finally {
      window.removeEventListener('error', listener);
    }

    const logged = entries.find((entry) => entry.message === 'Error: render failed');
    // The error's own stack is logged first and the component stack is only the fallback, so the
    // message shows up in the trace.
    expect(logged?.stackTrace).toContain('render failed');
    expect(uncaught).toEqual([]);
  });
});
