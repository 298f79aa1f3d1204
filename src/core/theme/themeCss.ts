/*
 * Turns a scheme's two columns, together with the fixed status colours, into the text of one
 * stylesheet. Light values go on the root, and dark ones apply either by the `dark` attribute
 * value or, under `system`, by the device's preference. Both role lists drive registration,
 * declaration and transition alike, so a role added to a list reaches all three.
 */
import { AppStatusColors, appStatusRoles, statusVarName } from './appColors'
import { schemeRoles, schemeVarName } from './schemeRoles'
import type { SchemeRole, ThemeBrightness } from './schemeRoles'

export type SchemeColors = Readonly<Record<ThemeBrightness, Readonly<Record<SchemeRole, string>>>>

function declarations(scheme: SchemeColors, which: ThemeBrightness, indent: string): string {
  const lines = [
    `${indent}color-scheme: ${which};`,
    ...schemeRoles.map((r) => `${indent}${schemeVarName(r)}: ${scheme[which][r]};`),
    ...appStatusRoles.map((r) => `${indent}${statusVarName(r)}: ${AppStatusColors[which][r]};`),
  ]
  return lines.join('\n')
}

/**
 * The theme's custom properties. They are registered as colours so a mode switch
 * interpolates every role over 200 ms instead of jumping.
 */
export function buildThemeCss(scheme: SchemeColors): string {
  // Scheme names come first, then status names; the registrations and the transition list both
  // follow this one array.
  const names = [...schemeRoles.map(schemeVarName), ...appStatusRoles.map(statusVarName)]
  const initial: Record<string, string> = {}
  for (const r of schemeRoles) initial[schemeVarName(r)] = scheme.light[r]
  for (const r of appStatusRoles) initial[statusVarName(r)] = AppStatusColors.light[r]
  // CSS requires an initial value for a property registered with the `<color>` syntax, and the
  // light colour serves as it.
  const registrations = names
    .map((n) => `@property ${n} {\n  syntax: '<color>';\n  inherits: true;\n  initial-value: ${initial[n]};\n}`)
    .join('\n')
  const transition = names.map((n) => `    ${n} 200ms ease-in-out`).join(',\n')
  // The attribute selectors outrank plain `:root`, so dark values win while the transition set
  // there still applies. The reduced-motion rule has the same weight as the first `:root`, so it
  // must stay after it.
  return `/* Generated from the seed colour; regenerate with KV_WRITE_THEME=1 npx vitest run src/core/theme */
${registrations}

:root {
${declarations(scheme, 'light', '  ')}
  transition:
${transition};
}

:root[data-kv-theme='dark'] {
${declarations(scheme, 'dark', '  ')}
}

@media (prefers-color-scheme: dark) {
  :root[data-kv-theme='system'] {
${declarations(scheme, 'dark', '    ')}
  }
}

@media (prefers-reduced-motion: reduce) {
  :root {
    transition: none;
  }
}
`
}
