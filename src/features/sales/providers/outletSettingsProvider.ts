import { IndexedDbDeviceStore, type DeviceStore } from '../../../core/io/deviceStore'
import { isUnreachable } from '../../../core/network/apiClient'
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import type { AppStore, NotifierContext } from '../../../core/state'
import { Notifier, atom, notifierOf, notifierProvider } from '../../../core/state'
import { outletIdProvider } from '../../auth/providers/session'
import { OutletSettings } from '../../../contract/sales'
import { fetchOutletSettings, putOutletSettings } from '../remotes/salesRemote'

/** The last settings the backend gave, per outlet: a receipt printed offline still names the outlet. */
export const outletSettingsStoreProvider = atom<DeviceStore<OutletSettings>>(new IndexedDbDeviceStore<OutletSettings>('outlet_settings'))

/**
 * The signed-in outlet's settings: the device's copy first, then the backend's, loaded again
 * whenever another outlet signs in. Undefined until either is known.
 */
export class OutletSettingsNotifier extends Notifier<OutletSettings | undefined> {
  private outletId = ''

  constructor(ctx: NotifierContext<OutletSettings | undefined>) {
    super(ctx)
    ctx.store.sub(outletIdProvider, () => void this.load())
    void this.load()
  }

  async load(): Promise<void> {
    const outletId = this.read(outletIdProvider)
    if (outletId === '') return
    if (outletId !== this.outletId) {
      this.outletId = outletId
      this.state = undefined
      await this.restore(outletId)
    }
    try {
      this.accept(outletId, await fetchOutletSettings(this.read(apiClientProvider), outletId))
    } catch (error) {
      if (!isUnreachable(error)) return
      const stop = this.read(apiClientProvider).watchReachability((reachable) => {
        if (!reachable) return
        stop()
        void this.load()
      })
    }
  }

  /** Stores new settings on the backend (a manager's); throws the backend's refusal. */
  async save(settings: OutletSettings): Promise<OutletSettings> {
    const outletId = this.read(outletIdProvider)
    const saved = await putOutletSettings(this.read(apiClientProvider), outletId, settings)
    this.accept(outletId, saved)
    return saved
  }

  private accept(outletId: string, settings: OutletSettings): void {
    if (outletId !== this.read(outletIdProvider)) return
    this.state = settings
    this.read(outletSettingsStoreProvider).put(outletId, settings).catch(() => {
      // Only the offline receipt's heading is lost.
    })
  }

  private async restore(outletId: string): Promise<void> {
    try {
      const kept = (await this.read(outletSettingsStoreProvider).entries()).find(([k]) => k === outletId)?.[1]
      const parsed = OutletSettings.safeParse(kept)
      if (parsed.success && this.state === undefined && outletId === this.read(outletIdProvider)) this.state = parsed.data
    } catch {
      // No device store: the backend's answer is awaited.
    }
  }
}

export const outletSettingsProvider = notifierProvider<OutletSettings | undefined, OutletSettingsNotifier>(
  () => undefined,
  (ctx) => new OutletSettingsNotifier(ctx),
)

/** The holder, its first load started on first call; each sign-in of another outlet loads again. */
export function startOutletSettings(store: AppStore): OutletSettingsNotifier {
  return notifierOf(store, outletSettingsProvider)
}
