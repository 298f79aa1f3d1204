import type { NotifierContext } from '../../../core/state'
import { Notifier, atom, atomFamily, notifierOf, notifierProvider } from '../../../core/state'
import { apiClientProvider } from '../../auth/providers/authProvider'
import { outletIdProvider } from '../../auth/providers/session'
import type { Kitchen } from '../models/kitchen'
import { kitchensFromResponse } from '../models/kitchen'

/**
 * The outlet's kitchen stations in backend order. Loaded once, when the list is first read;
 * not reloaded for the rest of the run.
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
      const response = await this.read(apiClientProvider).get(`/outlets/${encodeURIComponent(outletId)}/kitchens`)
      this.state = kitchensFromResponse(response.data)
    } catch {
      // Tickets then print every group as having no kitchen.
    }
  }
}

export const kitchensProvider = notifierProvider<readonly Kitchen[], KitchensNotifier>(
  () => [],
  (ctx) => new KitchensNotifier(ctx),
)

// The first read of the list in a store creates its holder, which starts the one load.
kitchensProvider.INTERNAL_onInit = (store) => {
  notifierOf(store, kitchensProvider)
}

/** The first kitchen with the id, or undefined; follows the list. */
export const kitchenByIdProvider = atomFamily((id: string) =>
  atom((get) => get(kitchensProvider).find((k) => k.id === id)),
)
