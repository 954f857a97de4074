export interface PackageInfo {
  /** The installed version name, such as "1.4.2"; fails when the platform cannot tell. */
  version(): Promise<string>;
}

/** The version the build was made with. */
export class LocalPackageInfo implements PackageInfo {
  constructor(private readonly installedVersion: string | null) {}

  async version(): Promise<string> {
    const version = this.installedVersion?.trim() ?? '';
    if (version === '') throw new Error('The installed version is unknown');
    return version;
  }
}
