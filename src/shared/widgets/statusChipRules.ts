import { statusColor } from '../../core/theme/appColors'
import type { AppStatusRole } from '../../core/theme/appColors'
import { schemeColor } from '../../core/theme/schemeRoles'

// First matching row wins.
const rows: readonly (readonly [readonly string[], AppStatusRole])[] = [
  [['new', 'pending', 'todo'], 'pending'],
  [['accepted', 'confirmed', 'in_progress', 'in progress'], 'accepted'],
  [['preparing', 'cooking'], 'preparing'],
  [['ready', 'completed', 'done'], 'ready'],
  [['served', 'delivered'], 'served'],
  [['billed', 'paid'], 'billed'],
  [['cancelled', 'rejected', 'failed'], 'cancelled'],
  [['available'], 'tableAvailable'],
  [['occupied'], 'tableOccupied'],
  [['reserved'], 'tableReserved'],
  [['cleaning'], 'tableCleaning'],
  [['online', 'active', 'success'], 'success'],
  [['offline', 'error'], 'error'],
  [['warning', 'overdue'], 'warning'],
]

/** The status role a chip word maps to, or null for words outside the table. */
export function statusChipRole(status: string): AppStatusRole | null {
  const word = status.toLowerCase()
  for (const [words, role] of rows) if (words.includes(word)) return role
  return null
}

/** The chip's colour: the given one, else the word's status role, else on-surface-variant. */
export function statusChipColor(status: string, color?: string): string {
  if (color) return color
  const role = statusChipRole(status)
  return role ? statusColor(role) : schemeColor('onSurfaceVariant')
}
