import type { AppStore, NotifierContext } from '../../../core/state'
import { Notifier, atom, notifierOf, notifierProvider } from '../../../core/state'
import { clockProvider, systemClock } from '../../../core/time/clock'
import { outletIdProvider } from '../../auth/providers/session'
import type { TableModel } from '../models/tableModel'
import { TablesSyncStatusX, loadedMessage, shortErrorText } from '../models/tablesSyncStatus'
import type { TablesSyncStatus } from '../models/tablesSyncStatus'
import { fetchTables } from '../remotes/tablesRemote'
import { apiClientProvider } from '../../../core/network/apiClientProvider'

/** The last load of the floor; set by the floor state only. */
export const tablesSyncStatusProvider = atom<TablesSyncStatus>(TablesSyncStatusX.initial(systemClock.now()))

/**
 * The outlet's tables in backend order. Loads once when its operations are first taken and on every
 * refresh; billing and payment change a table's status locally until the next load.
 */
export class FloorTablesNotifier extends Notifier<readonly TableModel[]> {
  /** Settles when the first load has finished, whatever its outcome. */
  readonly firstLoad: Promise<void>

  constructor(ctx: NotifierContext<readonly TableModel[]>) {
    super(ctx)
    this.firstLoad = this._load()
  }

  /** Loads again; never fails (a failure keeps the list and is noted in the sync status). */
  refresh(): Promise<void> {
    return this._load()
  }

  /** The table's bill went to the cashier. */
  markBilled(tableId: string): void {
    this.state = this.state.map((t) => (t.id === tableId ? t.billed() : t))
  }

  /** The table's bill was paid: it is free again, and so are the tables merged into it. */
  release(tableId: string): void {
    this.state = this.state.map((t) => (t.id === tableId || t.mergedInto?.id === tableId ? t.released() : t))
  }

  /** The table with the id, if the floor has it. */
  byId(tableId: string): TableModel | undefined {
    return this.state.find((t) => t.id === tableId)
  }

  private async _load(): Promise<void> {
    this._setSync('loading', '')
    try {
      // Loads are not serialised: the last one to finish wins.
      const tables = await fetchTables(this.read(apiClientProvider), this.read(clockProvider), this.read(outletIdProvider))
      // An unchanged floor (most polls) keeps its list, so nothing that shows it draws again.
      if (!sameTables(this.state, tables)) this.state = tables
      this._setSync('loaded', loadedMessage(tables.length))
    } catch (error) {
      this._setSync('failed', `Load failed: ${shortErrorText(error)}`)
    }
  }

  private _setSync(phase: TablesSyncStatus['phase'], message: string): void {
    this.ctx.store.set(tablesSyncStatusProvider, { at: this.read(clockProvider).now(), phase, message })
  }
}

function sameTables(a: readonly TableModel[], b: readonly TableModel[]): boolean {
  return a === b || (a.length === b.length && JSON.stringify(a) === JSON.stringify(b))
}

/** Whether the floor's last load failed; unlike the sync status, unchanged by each load's start and end. */
export const tablesLoadFailedProvider = atom((get) => get(tablesSyncStatusProvider).phase === 'failed')

export const floorTablesProvider = notifierProvider<readonly TableModel[], FloorTablesNotifier>(
  () => [],
  (ctx) => new FloorTablesNotifier(ctx),
)

/** The floor state's operations; the first call starts its first load. */
export function startFloorTables(store: AppStore): FloorTablesNotifier {
  return notifierOf(store, floorTablesProvider)
}

/** Table id → table number, for labelling orders and tickets. */
export const tableNumbersProvider = atom((get) => new Map(get(floorTablesProvider).map((t) => [t.id, t.number] as const)))
