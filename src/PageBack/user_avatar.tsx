// A user's round avatar: the colour that the user name selects, with the user's picture
// over it, or the name's first letter in white when there is no picture (or it fails to
// load). Every avatar of the application draws itself with this element.
import { type CSSProperties, useState } from 'react';
import { userColor } from './home_colors';

export interface UserAvatarProps {
  username: string;
  /** The picture's complete address; empty or null for none. */
  picture?: string | null;
  /** The diameter in pixels. */
  size: number;
  /** The letter's font size; 24 unless given. */
  letterSize?: number;
  className?: string;
}

export function UserAvatar({ username, picture, size, letterSize = 24, className }: UserAvatarProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const showPicture = !!picture && failed !== picture;
  const style: CSSProperties = {
    width: size,
    height: size,
    minWidth: size,
    borderRadius: '50%',
    background: userColor(username),
    color: '#ffffff',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    fontSize: letterSize,
    fontWeight: 500,
    lineHeight: 1,
    userSelect: 'none',
  };
  return (
    <div className={className} style={style} data-testid="user-avatar" aria-hidden="true">
      {showPicture ? (
        <img
          src={picture}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          onError={() => setFailed(picture)}
        />
      ) : (
        (Array.from(username)[0]?.toUpperCase() ?? '')
      )}
    </div>
  );
}
