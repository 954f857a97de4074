import type { ServiceContext } from '../context';
import { usersService, type UserRecord } from '../users';

/** A player as the friends calls show one: never an e-mail, an address or any other private field. */
export interface FriendProfileJson {
  readonly uid: string;
  readonly friendCode: string;
  readonly displayName: string;
  readonly photoURL?: string;
  readonly relationshipStatus?: 'friends' | 'incoming_request' | 'outgoing_request' | 'self';
  readonly requestId?: number;
  readonly createdAt?: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The shown fields of a user record. */
export function profileOfRecord(uid: string, record: UserRecord | null): FriendProfileJson {
  const photoURL = text(record?.['photoURL']).trim();
  return {
    uid,
    friendCode: text(record?.['friendCode']),
    displayName: text(record?.['displayName']),
    ...(photoURL === '' ? {} : { photoURL }),
  };
}

/** The player's profile from their user record; blank fields for an account that is gone. */
export function friendProfile(ctx: ServiceContext, uid: string): FriendProfileJson {
  return profileOfRecord(uid, usersService(ctx).ensure(uid));
}

/** Players who hid their profile are found by Friend Code only; an unset switch is public, as the app shows it. */
export function isFoundByName(record: UserRecord | null): boolean {
  return record !== null && record['publicProfile'] !== false;
}
