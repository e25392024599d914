import { useState } from 'preact/hooks';

export interface AvatarProps {
  /** Image URL or data URL; the letter is shown when absent or empty or when it fails to load. */
  src?: string | null;
  /** Name the letter comes from (first letter, upper case). */
  name?: string | null;
  /** Letter used when the name is empty. */
  fallbackLetter?: string;
  size?: number;
  alt?: string;
}

export function Avatar({ src, name, fallbackLetter = 'U', size = 48, alt }: AvatarProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const letter = (name?.trim().charAt(0) || fallbackLetter).toUpperCase();
  const showImage = !!src && failed !== src;
  return (
    <span
      class="tv-avatar"
      style={{ width: `${size}px`, height: `${size}px`, fontSize: `${Math.round(size * 0.42)}px` }}
    >
      {showImage ? (
        <img src={src} alt={alt ?? name ?? ''} onError={() => setFailed(src)} />
      ) : (
        <span aria-hidden={alt ? undefined : 'true'}>{letter}</span>
      )}
    </span>
  );
}
