import type { AppStore, Getter } from '../../../core/state'

/** The number of the floor table with this id, when the floor knows one. */
export function floorTableNumber(_get: Getter, _tableId: string): number | undefined {
  return undefined
}

/** Frees a table whose bill has been paid; false when the floor has no such table. */
export function releaseFloorTable(_store: AppStore, _tableId: string): boolean {
  return false
}
