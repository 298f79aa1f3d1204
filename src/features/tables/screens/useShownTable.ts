import { useEffect, useRef } from 'react'
import { useAtomValue, useNotifier } from '../../../core/state'
import { outletIdProvider } from '../../auth/providers/session'
import { floorTablesProvider, tablesLoadFailedProvider } from '../../floor/providers/floorTablesProvider'
import type { TableModel } from '../../floor/models/tableModel'

/** The table a table screen shows: the one with the route's id, else the floor's first. */
export function shownTable(tables: readonly TableModel[], tableId: string): TableModel | undefined {
  return tables.find((t) => t.id === tableId) ?? tables[0]
}

/** "T4", or "Table" while the floor has no table at all. */
export function tableLabel(table: TableModel | undefined): string {
  return table ? `T${table.number}` : 'Table'
}

/** The floor's tables, loading them on first use. */
export function useFloorTables(): readonly TableModel[] {
  // Taking the operations starts the floor's first load when nothing has yet.
  const floor = useNotifier(floorTablesProvider)
  const tables = useAtomValue(floorTablesProvider)
  const outletId = useAtomValue(outletIdProvider)
  const failed = useAtomValue(tablesLoadFailedProvider)
  // A reload opens the page before the stored session is back, and that first load fails for
  // want of an outlet: load again once the session has one.
  // Once per outlet, so a backend that keeps failing is not asked again and again.
  const retriedFor = useRef('')
  useEffect(() => {
    if (outletId === '' || !failed || retriedFor.current === outletId) return
    retriedFor.current = outletId
    void floor.refresh()
  }, [outletId, failed, floor])
  return tables
}

export function useShownTable(tableId: string): TableModel | undefined {
  return shownTable(useFloorTables(), tableId)
}
