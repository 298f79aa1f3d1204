import { kebab } from './schemeRoles'

export const appStatusRoles = [
  'pending',
  'preparing',
  'ready',
  'served',
  'billed',
  'cancelled',
  'tableAvailable',
  'tableOccupied',
  'tableReserved',
  'tableCleaning',
  'timerFresh',
  'timerWarning',
  'timerLate',
  'veg',
  'nonVeg',
  'egg',
  'success',
  'warning',
  'error',
  'accepted',
  'info',
] as const

export type AppStatusRole = (typeof appStatusRoles)[number]

export type StatusPalette = Readonly<Record<AppStatusRole, string>>

// Each hue is also drawn as small text on a light tint of itself over any surface of its scheme,
// so every one keeps 4.5 : 1 there: darker in the light column, lighter in the dark one.
const blue = { light: '#185694', dark: '#95BEE7' }
const amber = { light: '#764C0B', dark: '#E6B16D' }
const green = { light: '#236046', dark: '#8CC6A9' }
const teal = { light: '#175F59', dark: '#89C5BF' }
const purple = { light: '#604791', dark: '#C3B3E2' }
const red = { light: '#A0221B', dark: '#ECABA5' }

const hues: Record<AppStatusRole, { light: string; dark: string }> = {
  pending: blue,
  preparing: amber,
  ready: green,
  served: teal,
  billed: purple,
  cancelled: red,
  tableAvailable: green,
  tableOccupied: red,
  tableReserved: blue,
  tableCleaning: amber,
  timerFresh: green,
  timerWarning: amber,
  timerLate: red,
  veg: green,
  nonVeg: red,
  egg: amber,
  success: green,
  warning: amber,
  error: red,
  accepted: blue,
  info: blue,
}

function column(which: 'light' | 'dark'): StatusPalette {
  return Object.freeze(
    Object.fromEntries(appStatusRoles.map((r) => [r, hues[r][which]])) as Record<AppStatusRole, string>,
  )
}

/** Raw status colours (hex) for code that cannot use CSS variables, e.g. printed documents. */
export const AppStatusColors: Readonly<{ light: StatusPalette; dark: StatusPalette }> = Object.freeze({
  light: column('light'),
  dark: column('dark'),
})

export function statusVarName(role: AppStatusRole): string {
  return `--kv-status-${kebab(role)}`
}

/**
 * A CSS value reading a status role. The light colour is the fallback so that a
 * subtree without the theme variables still gets sensible colours.
 */
export function statusColor(role: AppStatusRole): string {
  return `var(${statusVarName(role)}, ${AppStatusColors.light[role]})`
}

/** `color` at `percent` % opacity, for tinted chip and badge backgrounds. */
export function tint(color: string, percent: number): string {
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`
}
