/** Colour-scheme roles turned into `--kv-<kebab-role>` custom properties. */
export const schemeRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const

/**
 * Derived from the array above, so adding a role there also makes SchemeColors demand a value for
 * it in both columns.
 */
export type SchemeRole = (typeof schemeRoles)[number]

export type ThemeBrightness = 'light' | 'dark'

/** "surfaceContainerHigh" → "surface-container-high" */
export function kebab(role: string): string {
  // A dash goes before each capital, so a role has to start in lower case: 'Primary' would give
  // "-primary".
  return role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)
}

/**
 * Status variables take a further `status-` in their prefix, which keeps `--kv-error` apart from
 * `--kv-status-error`, as both lists hold an 'error' role.
 */
export function schemeVarName(role: SchemeRole): string {
  return `--kv-${kebab(role)}`
}

/** A CSS value reading a scheme role, e.g. `var(--kv-primary)`. */
export function schemeColor(role: SchemeRole): string {
  // Unlike statusColor this has no fallback colour, so it relies on the theme CSS being loaded.
  return `var(${schemeVarName(role)})`
}
