import { schemeColors } from '../../core/theme/schemeColors.generated'
import { schemeColor } from '../../core/theme/schemeRoles'

// The five fixed pastels stay light in both modes, so their initials keep the light scheme's
// on-surface (dark) colour; the dark scheme's would be unreadable on them.
const onFixed = schemeColors.light.onSurface

/** "?" for a blank name; first letters of the first two words; else the first two letters of the one word. */
export function avatarInitials(name: string): string {
  const trimmed = name.trim()
  if (trimmed === '') return '?'
  const words = trimmed.split(/\s+/)
  const first = (w: string) => Array.from(w)[0] ?? ''
  const text = words.length >= 2 ? first(words[0]) + first(words[1]) : Array.from(words[0]).slice(0, 2).join('')
  return text.toUpperCase()
}

export interface AvatarColors {
  background: string
  foreground: string
}

const palette: readonly AvatarColors[] = [
  { background: schemeColor('primaryContainer'), foreground: schemeColor('onPrimaryContainer') },
  { background: schemeColor('secondaryContainer'), foreground: schemeColor('onSecondaryContainer') },
  { background: schemeColor('tertiaryContainer'), foreground: schemeColor('onTertiaryContainer') },
  { background: '#E0CDB7', foreground: onFixed },
  { background: '#C9D9D2', foreground: onFixed },
  { background: '#E2D2D2', foreground: onFixed },
  { background: '#D2D9E2', foreground: onFixed },
  { background: '#D9D2E2', foreground: onFixed },
]

/** Index into the avatar palette: the sum of the name's UTF-16 code units modulo 8. */
export function avatarPaletteIndex(name: string): number {
  let sum = 0
  for (let i = 0; i < name.length; i++) sum += name.charCodeAt(i)
  return sum % palette.length
}

export function avatarColors(name: string): AvatarColors {
  if (name === '') return { background: schemeColor('surfaceContainerHigh'), foreground: schemeColor('onSurface') }
  return palette[avatarPaletteIndex(name)]
}
