import { CachedNetworkImage } from '../../../widgets/cached_network_image';

export interface FriendAvatarProps {
  readonly name: string;
  readonly photoURL?: string | null;
  /** Diameter in logical pixels. */
  readonly size: number;
}

/** The upper-cased first character of the trimmed name; "?" for a blank one. */
export function avatarInitial(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? '?' : (Array.from(trimmed)[0] ?? '?').toUpperCase();
}

/** A player's photo in a circle, or the initial of the name while it loads, when it fails or when there is none. */
export function FriendAvatar({ name, photoURL, size }: FriendAvatarProps) {
  const url = (photoURL ?? '').trim();
  // The letter is drawn at 20 and only ever scaled down to fit inside a 14 % margin.
  const room = size * (1 - 2 * 0.14);
  const fontSize = Math.min(20, room);
  const initial = (
    <span
      data-testid="friend-avatar-initial"
      style={{ color: '#FFFFFF', fontFamily: 'var(--pk-font-ubuntu)', fontWeight: 700, fontSize, lineHeight: 1, maxWidth: room, overflow: 'hidden' }}
    >
      {avatarInitial(name)}
    </span>
  );
  return (
    <div
      data-testid="friend-avatar"
      data-size={size}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'linear-gradient(135deg, #5E62CC, #767BFF)',
      }}
    >
      {url === '' ? initial : <CachedNetworkImage url={url} width={size} height={size} fit="cover" placeholder={initial} errorWidget={initial} />}
    </div>
  );
}
