/** The cloud-functions endpoint of the backend: where its functions answer. */
export interface CloudFunctions {
  /** Base URL, no trailing slash. */
  readonly baseUrl: string;
}

export function getCloudFunctions(baseUrl: string): CloudFunctions {
  return { baseUrl: baseUrl.replace(/\/+$/, '') };
}

/** Holds the cloud-functions instance for code that calls the functions; it has no operations of its own. */
export class FirebaseCloudFunctions {
  constructor(readonly functions: CloudFunctions) {}
}
