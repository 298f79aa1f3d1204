/** What the last load of the floor did; no screen shows it, it is there to look at. */
export type TablesSyncPhase = 'idle' | 'loading' | 'loaded' | 'failed'

export interface TablesSyncStatus {
  readonly at: Date
  readonly phase: TablesSyncPhase
  readonly message: string
}

export const TablesSyncStatusX = {
  initial: (at: Date): TablesSyncStatus => ({ at, phase: 'idle', message: '' }),
} as const

/** "Loaded 1 table from server", "Loaded 12 tables from server". */
export function loadedMessage(count: number): string {
  return `Loaded ${count} ${count === 1 ? 'table' : 'tables'} from server`
}

/** An error's text, cut to 120 characters plus "…". */
export function shortErrorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error)
  return text.length > 120 ? `${text.slice(0, 120)}…` : text
}
