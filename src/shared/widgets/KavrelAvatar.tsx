import { avatarColors, avatarInitials } from './avatarRules'
import styles from './KavrelAvatar.module.css'

export interface KavrelAvatarProps {
  name: string
  /** Diameter in px (40 by default); the initials take 36 % of it. */
  size?: number
  /** Letters to show instead of the ones the name gives, for a record with its own rule. */
  initials?: string
  className?: string
}

export function KavrelAvatar({ name, size = 40, initials, className }: KavrelAvatarProps) {
  const { background, foreground } = avatarColors(name)
  return (
    <span
      className={[styles.avatar, className ?? ''].filter(Boolean).join(' ')}
      style={{ width: size, height: size, fontSize: size * 0.36, background, color: foreground }}
      role="img"
      aria-label={name.trim() || 'Unknown'}
    >
      <span aria-hidden>{initials ?? avatarInitials(name)}</span>
    </span>
  )
}
