import { StrictMode, startTransition, type ReactElement } from 'react';
import { createRoot, type Root, type RootOptions } from 'react-dom/client';
import { Bloc } from '@plinkora/bloc';
import { developerLog } from '@plinkora/logging';
import type { CloudApps } from '@plinkora/platform';
import { AppConfig, cloudAppOptions } from './app_config';
import { AppBlocObserver } from './app_shell/app/bloc/app_bloc_observer';
import { imageCache } from './utils/image_cache';
import { cloudApps as appCloudApps } from './platform_layers';

/** The cloud app instance start-up makes; nothing else uses it by name. */
export const namedCloudAppName = 'plinkora-live';

export interface BootstrapOptions {
  readonly cloudApps?: CloudApps;
  /** Where the app is rendered; the page's #root by default. */
  readonly container?: HTMLElement;
}

/** The element the app renders into, made when the page has none. */
export function ensureRootContainer(doc: Document = document): HTMLElement {
  const existing = doc.getElementById('root');
  if (existing) return existing;
  const container = doc.createElement('div');
  container.id = 'root';
  doc.body.append(container);
  return container;
}

function logFrameworkError(error: unknown, info: { readonly componentStack?: string }): void {
  const stackTrace = (error instanceof Error ? error.stack : undefined) ?? info.componentStack;
  developerLog(String(error), { error, stackTrace });
}

/** Render errors are the framework's: they go to the developer log only, never to the crash reporter. */
export const frameworkErrorHooks: RootOptions = {
  onUncaughtError: logFrameworkError,
  onCaughtError: logFrameworkError,
  onRecoverableError: logFrameworkError,
};

/**
 * Makes the named instance unless it exists. An instance made earlier in this
 * process may surface as "already exists" or "already initialized"; any other
 * failure is thrown on and ends start-up.
 */
export async function initializeNamedCloudApp(cloudApps: CloudApps): Promise<void> {
  try {
    cloudApps.getApp(namedCloudAppName);
    return;
  } catch {
    // not made yet
  }
  try {
    await cloudApps.initializeApp(cloudAppOptions(), namedCloudAppName);
  } catch (error) {
    const text = String(error);
    if (text.includes('already exists') || text.includes('already initialized')) return;
    throw error;
  }
}

/** Prepares the process-wide settings, then renders what builder yields as the app's root. */
export async function bootstrap(builder: () => Promise<ReactElement>, options: BootstrapOptions = {}): Promise<Root> {
  const container = options.container ?? ensureRootContainer();
  imageCache.maximumSize = 100;
  imageCache.maximumSizeBytes = 104857600;
  const rootOptions = frameworkErrorHooks;
  AppConfig.configure();
  Bloc.observer = new AppBlocObserver();
  await initializeNamedCloudApp(options.cloudApps ?? appCloudApps);
  const component = await builder();
  const root = createRoot(container, rootOptions);
  // A transition renders in slices that give the page back between them, so
  // the first drawing is no long task.
  startTransition(() => root.render(<StrictMode>{component}</StrictMode>));
  return root;
}
