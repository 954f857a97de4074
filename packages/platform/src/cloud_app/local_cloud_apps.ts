/*
 * Holds cloud app instances in a map keyed by name. initializeApp adds entries, getApp and apps
 * read them, and no method removes one, so a name once used stays taken for the life of the
 * registry.
 */
import { CloudAppException, defaultCloudAppName, type CloudApp, type CloudAppOptions, type CloudApps } from './cloud_app';

export interface LocalCloudAppsOptions {
  /** What initializeApp uses when it is given no options; none means it fails. */
  readonly platformOptions?: CloudAppOptions | null;
}

/** The registry of cloud app instances for this process, kept in memory. */
export class LocalCloudApps implements CloudApps {
  private readonly instances = new Map<string, CloudApp>();

  constructor(private readonly options: LocalCloudAppsOptions = {}) {}

  get apps(): readonly CloudApp[] {
    return [...this.instances.values()];
  }

  getApp(name: string = defaultCloudAppName): CloudApp {
    const app = this.instances.get(name);
    if (!app) throw new CloudAppException('no-app', `No cloud app "${name}" has been created - call initializeApp() first`);
    return app;
  }

  async initializeApp(options?: CloudAppOptions, name: string = defaultCloudAppName): Promise<CloudApp> {
    // Nothing is awaited between this check and the set below, so two overlapping calls with one
    // name cannot both pass.
    if (this.instances.has(name)) throw new CloudAppException('duplicate-app', `A cloud app named "${name}" already exists`);
    const chosen = options ?? this.options.platformOptions;
    if (!chosen) throw new CloudAppException('no-options', 'No options were given and the platform has no configuration');
    // The options are copied, so reassigning a field on the caller's object later does not change
    // the registered app.
    const app: CloudApp = { name, options: { ...chosen } };
    this.instances.set(name, app);
    return app;
  }
}
