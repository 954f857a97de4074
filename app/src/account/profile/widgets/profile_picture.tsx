import { useState } from 'react';
import { profileSettings } from '../../../app_config';

/** The address to show: the user's own, trimmed, else the default picture. */
export function profilePictureUrl(photoURL: string | null | undefined): string {
  const own = photoURL?.trim() ?? '';
  return own === '' ? profileSettings.defaultProfilePictureUrl() : own;
}

export interface ProfilePictureProps {
  readonly photoURL: string | null | undefined;
  readonly size?: number;
}

/** The user's picture in a circle; a picture that fails to load gives way to the default one. */
export function ProfilePicture({ photoURL, size = 75 }: ProfilePictureProps) {
  const url = profilePictureUrl(photoURL);
  const [failed, setFailed] = useState<string | null>(null);
  const shown = failed === url ? profileSettings.defaultProfilePictureUrl() : url;
  return (
    <img
      src={shown}
      alt=""
      data-testid="profile-picture"
      draggable={false}
      width={size}
      height={size}
      onError={() => {
        if (url !== profileSettings.defaultProfilePictureUrl()) setFailed(url);
      }}
      style={{ display: 'block', width: size, height: size, borderRadius: '50%', objectFit: 'cover', flex: 'none', background: '#2B2C59' }}
    />
  );
}
