/** One picture of the profile-photo catalogue. */
export class ProfilePhotoOption {
  constructor(
    readonly photoID: number,
    readonly imageURL: string,
  ) {}

  /** Every member must have its type: a wrong one fails, naming it. */
  static fromJson(json: unknown): ProfilePhotoOption {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('a profile photo is not an object');
    const entry = json as Record<string, unknown>;
    const { photoID, title, imageURL, isPublic, isOwned } = entry;
    if (typeof photoID !== 'number' || !Number.isSafeInteger(photoID)) throw new TypeError('"photoID" is not a whole number');
    if (typeof title !== 'string') throw new TypeError('"title" is not text');
    if (typeof imageURL !== 'string') throw new TypeError('"imageURL" is not text');
    if (isPublic !== undefined && isPublic !== null && typeof isPublic !== 'boolean') throw new TypeError('"isPublic" is not a truth value');
    if (isOwned !== undefined && isOwned !== null && typeof isOwned !== 'boolean') throw new TypeError('"isOwned" is not a truth value');
    return new ProfilePhotoOption(photoID, imageURL);
  }
}

/** The entries of a 200 answer: a bare array, or an object's "data" array (none without it). */
export function parseProfilePhotos(body: string): ProfilePhotoOption[] {
  const decoded: unknown = JSON.parse(body);
  let list: unknown;
  if (Array.isArray(decoded)) list = decoded;
  else if (typeof decoded === 'object' && decoded !== null) list = (decoded as Record<string, unknown>)['data'] ?? [];
  else throw new TypeError('the answer is neither a list nor an object');
  if (!Array.isArray(list)) throw new TypeError('"data" is not a list');
  return list.map((entry) => ProfilePhotoOption.fromJson(entry));
}
