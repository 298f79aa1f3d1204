import { apiClientProvider } from '../../../core/network/apiClientProvider'
import type { AppStore, NotifierContext } from '../../../core/state'
import { Notifier, atom, notifierOf, notifierProvider } from '../../../core/state'
import type { Cancel } from '../../../core/time/clock'
import { clockProvider } from '../../../core/time/clock'
import { withTimeout } from '../../../core/time/timeout'
import { outletIdProvider } from '../../auth/providers/session'
import { INITIAL_READY_KOTS } from '../models/activeKot'
import type { ReadyKotsState } from '../models/activeKot'
import { fetchReadyKots, pickUpKot } from '../remotes/kotListsRemote'

export const READY_POLL_INTERVAL_MS = 8_000
export const READY_FETCH_TIMEOUT_MS = 6_000

/** Played once when a ticket arrives at the pass; the app sets it to a tone and a vibration. */
export const readyAlertProvider = atom<{ readonly play: () => void }>({ play: () => {} })

/**
 * The tickets waiting at the pass, polled every 8 s from creation on. A ticket id that was not in
 * the previous answer alerts once, except on the first answer.
 */
export class ReadyKotsNotifier extends Notifier<ReadyKotsState> {
  private seen: ReadonlySet<string> = new Set()
  private disposed = false
  private readonly stopTimer: Cancel

  constructor(ctx: NotifierContext<ReadyKotsState>) {
    super(ctx)
    void this._fetch()
    this.stopTimer = this.read(clockProvider).every(READY_POLL_INTERVAL_MS, () => void this._fetch())
  }

  /** Fetches now; never fails. Overlapping fetches each apply their own answer. */
  async _fetch(): Promise<void> {
    const outletId = this.read(outletIdProvider)
    if (outletId === '') return
    const clock = this.read(clockProvider)
    try {
      const kots = await withTimeout(
        fetchReadyKots(this.read(apiClientProvider), outletId, () => clock.now()),
        READY_FETCH_TIMEOUT_MS,
        clock,
        'The ready tickets did not arrive in time',
      )
      const ids = new Set(kots.map((k) => k.id))
      const fresh = [...ids].some((id) => !this.seen.has(id))
      this.seen = ids
      if (this.state.loaded && fresh) this.read(readyAlertProvider).play()
      if (!this.disposed) this.state = { kots, loaded: true }
    } catch {
      // The list on screen stays; a first failure still ends the loading state.
      if (!this.disposed && !this.state.loaded) this.state = { kots: [], loaded: true }
    }
  }

  /**
   * The waiter took the ticket: it leaves the list at once, then the backend's view is fetched.
   * Resolves false when the backend did not record it (the fetch then brings the ticket back),
   * so the screen can say so instead of looking done.
   */
  async pickup(kotId: string): Promise<boolean> {
    const outletId = this.read(outletIdProvider)
    if (outletId === '') return false
    this.state = { kots: this.state.kots.filter((k) => k.id !== kotId), loaded: this.state.loaded }
    let recorded = true
    try {
      await pickUpKot(this.read(apiClientProvider), outletId, kotId)
    } catch {
      recorded = false
    }
    await this._fetch()
    return recorded
  }

  /** Stops the poller; later answers are dropped. */
  dispose(): void {
    this.disposed = true
    this.stopTimer()
  }
}

export const readyKotsProvider = notifierProvider<ReadyKotsState, ReadyKotsNotifier>(
  () => INITIAL_READY_KOTS,
  (ctx) => new ReadyKotsNotifier(ctx),
)

/** The poller's operations; the first call starts it for the rest of the run. */
export function startReadyKots(store: AppStore): ReadyKotsNotifier {
  return notifierOf(store, readyKotsProvider)
}
