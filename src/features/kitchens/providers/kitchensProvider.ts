import { isUnreachable } from '../../../core/network/apiClient'
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import type { AppStore, NotifierContext } from '../../../core/state'
import { Notifier, atom, atomFamily, notifierOf, notifierProvider } from '../../../core/state'
import { outletIdProvider } from '../../auth/providers/session'
import { Kitchen } from '../models/kitchen'
import { fetchKitchens } from '../remotes/kitchensRemote'

/**
 * The outlet's kitchen stations in backend order. Loaded once, when the holder is started, and
 * not reloaded for the rest of the run, except that a load which could not reach the backend
 * (a start while offline) is made again as soon as a call gets an answer.
 */
export class KitchensNotifier extends Notifier<readonly Kitchen[]> {
  /** Settles when the first load has finished, whatever its outcome. */
  readonly loaded: Promise<void>

  constructor(ctx: NotifierContext<readonly Kitchen[]>) {
    super(ctx)
    this.loaded = this.load()
  }

  /** Replaces the list with the backend's; any failure keeps the list as it was and says nothing. */
  async load(): Promise<void> {
    const outletId = this.read(outletIdProvider)
    if (outletId === '') return
    try {
      this.state = (await fetchKitchens(this.read(apiClientProvider), outletId)).map((k) => Kitchen.fromRead(k))
    } catch (error) {
      // Tickets then print every group as having no kitchen, and ready cards show no kitchen name.
      if (isUnreachable(error)) this.loadWhenReachable()
    }
  }

  private waiting = false

  private loadWhenReachable(): void {
    if (this.waiting) return
    this.waiting = true
    const stop = this.read(apiClientProvider).watchReachability((reachable) => {
      if (!reachable) return
      stop()
      this.waiting = false
      void this.load()
    })
  }
}

export const kitchensProvider = notifierProvider<readonly Kitchen[], KitchensNotifier>(
  () => [],
  (ctx) => new KitchensNotifier(ctx),
)

/**
 * The store's kitchen list, its one load started on first call. Code that prints reads the list
 * through this, so the load begins with the first ticket as it always has.
 */
export function startKitchens(store: AppStore): KitchensNotifier {
  return notifierOf(store, kitchensProvider)
}

/** The first kitchen with the id, or undefined; follows the list. */
export const kitchenByIdProvider = atomFamily((id: string) =>
  atom((get) => get(kitchensProvider).find((k) => k.id === id)),
)
