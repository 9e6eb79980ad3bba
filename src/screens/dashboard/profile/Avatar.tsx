import { Icon } from '../../../utils/shared/ui/Icon';
import { person } from 'ionicons/icons';
import { useState } from 'react';
import { decodePicture } from '../../../lib/imageType';
import './profile.css';

/**
 * The picture last decoded, shared by every avatar: the profile tab and the details screen
 * are drawn again at each notification and each visit, and a picture of several megabytes
 * is decoded once per value, not once per drawing. A new value frees the old picture.
 */
let shown: { base64: string; url: string | undefined } | undefined;

function pictureUrl(base64: string | undefined): string | undefined {
  if (shown !== undefined && shown.base64 === base64) return shown.url;
  if (shown?.url) URL.revokeObjectURL(shown.url);
  shown = undefined;
  if (!base64) return undefined;
  const blob = decodePicture(base64);
  shown = { base64, url: blob ? URL.createObjectURL(blob) : undefined };
  return shown.url;
}

export interface AvatarProps {
  /** The stored picture as Base64 text; absent, empty or undecodable shows the person icon. */
  base64: string | undefined;
  /** Diameter in CSS pixels. */
  size: number;
}

/** A round avatar: the user's picture, or a person icon on grey. */
export function Avatar({ base64, size }: AvatarProps) {
  const url = pictureUrl(base64);
  // A picture whose header passed but whose data the browser cannot draw.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const style = { width: size, height: size };

  if (url === undefined || failed === url) {
    return (
      <span
        className="kp-avatar kp-avatar--empty"
        style={style}
        role="img"
        aria-label="No profile picture"
      >
        <Icon icon={person} aria-hidden="true" />
      </span>
    );
  }
  return (
    <img
      className="kp-avatar"
      style={style}
      src={url}
      alt="Profile picture"
      width={size}
      height={size}
      onError={() => setFailed(url)}
    />
  );
}
