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

const blue = { light: '#1F6FBF', dark: '#7FB1E2' }
const amber = { light: '#C07B12', dark: '#E0A04D' }
const green = { light: '#2E7D5B', dark: '#6FB893' }
const teal = { light: '#1F7F77', dark: '#6CB7AF' }
const purple = { light: '#6A4FA0', dark: '#A48CD3' }
const red = { light: '#B3261E', dark: '#E48A82' }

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
