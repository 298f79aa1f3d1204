import { IndexedDbDeviceStore, type DeviceStore } from '../../../core/io/deviceStore'
import { isUnreachable, RequestError } from '../../../core/network/apiClient'
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import type { AppStore } from '../../../core/state'
import { Notifier, notifierOf, notifierProvider, atom } from '../../../core/state'
import { clockProvider, type Cancel } from '../../../core/time/clock'
import { outletIdProvider } from '../../auth/providers/session'
import type { PendingSale, Sale } from '../models/saleModels'
import { pendingSalesFromRecords } from '../models/saleModels'
import { postSale } from '../remotes/salesRemote'

export const SALE_OUTBOX_STORE = 'sale_outbox'
export const SALE_RESEND_INTERVAL_MS = 15_000

export const saleOutboxStoreProvider = atom<DeviceStore<PendingSale>>(new IndexedDbDeviceStore<PendingSale>(SALE_OUTBOX_STORE))

export type SaleSendResult =
  | { readonly kind: 'recorded'; readonly sale: Sale }
  /** No answer (offline, signed out, a server fault): the sale stays kept and goes later. */
  | { readonly kind: 'waiting' }
  | { readonly kind: 'refused'; readonly reason: string }

// Answers saying the sale itself is wrong: sending it again unchanged cannot help.
const REFUSING = new Set([400, 404, 409, 413, 422])

function refusalOf(error: unknown): string | undefined {
  if (!(error instanceof RequestError) || error.kind !== 'badResponse') return undefined
  const status = error.response?.status
  if (status === undefined || !REFUSING.has(status)) return undefined
  const body = error.response?.data
  const reason = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).error : undefined
  return typeof reason === 'string' && reason !== '' ? reason : `refused (${status})`
}

/**
 * Counter sales the backend has not recorded yet, oldest first, kept on the device until it has.
 * Each goes out under its own id, so a send repeated after a lost answer records it once.
 */
export class SaleOutboxNotifier extends Notifier<readonly PendingSale[]> {
  private readonly running = new Map<string, Promise<SaleSendResult>>()
  private stopTimer: Cancel | undefined
  private watching = false

  /** Keeps the sale, on the device too, before anything is sent. */
  async enqueue(sale: PendingSale): Promise<void> {
    this.publish([...this.state.filter((s) => s.body.id !== sale.body.id), sale])
    try {
      await this.read(saleOutboxStoreProvider).put(sale.body.id, sale)
    } catch {
      // Kept in memory for this run.
    }
  }

  /** Takes a sale off without sending it (one the backend refused). */
  async drop(id: string): Promise<void> {
    this.publish(this.state.filter((s) => s.body.id !== id))
    await this.read(saleOutboxStoreProvider).delete(id).catch(() => {})
  }

  /** Sends one sale now, joining a send of it already running. */
  send(id: string): Promise<SaleSendResult> {
    const running = this.running.get(id)
    if (running) return running
    const attempt = this.sendOnce(id).finally(() => this.running.delete(id))
    this.running.set(id, attempt)
    return attempt
  }

  /** Sends every kept sale not refused, oldest first, stopping at the first that gets no answer. */
  async flush(): Promise<void> {
    for (const sale of [...this.state]) {
      if (sale.refusal !== undefined) continue
      if ((await this.send(sale.body.id)).kind === 'waiting') break
    }
  }

  _restore(sales: readonly PendingSale[]): void {
    const known = new Set(this.state.map((s) => s.body.id))
    const restored = sales.filter((s) => !known.has(s.body.id))
    if (restored.length > 0) this.publish([...restored, ...this.state])
  }

  dispose(): void {
    this.stopTimer?.()
    this.stopTimer = undefined
  }

  private async sendOnce(id: string): Promise<SaleSendResult> {
    const pending = this.state.find((s) => s.body.id === id)
    if (!pending) return { kind: 'waiting' }
    if (pending.outletId !== this.read(outletIdProvider)) return { kind: 'waiting' }
    try {
      const sale = await postSale(this.read(apiClientProvider), pending.outletId, pending.body)
      await this.drop(id)
      return { kind: 'recorded', sale }
    } catch (error) {
      const reason = refusalOf(error)
      if (reason === undefined) {
        if (isUnreachable(error)) this.flushWhenReachable()
        return { kind: 'waiting' }
      }
      const refused = { ...pending, refusal: reason }
      this.publish(this.state.map((s) => (s.body.id === id ? refused : s)))
      await this.read(saleOutboxStoreProvider).put(id, refused).catch(() => {})
      return { kind: 'refused', reason }
    }
  }

  private publish(sales: readonly PendingSale[]): void {
    this.state = sales
    const resendable = sales.some((s) => s.refusal === undefined)
    if (resendable && !this.stopTimer) {
      this.stopTimer = this.read(clockProvider).every(SALE_RESEND_INTERVAL_MS, () => void this.flush())
    } else if (!resendable && this.stopTimer) {
      this.dispose()
    }
  }

  private flushWhenReachable(): void {
    if (this.watching) return
    this.watching = true
    const stop = this.read(apiClientProvider).watchReachability((reachable) => {
      if (!reachable) return
      stop()
      this.watching = false
      void this.flush()
    })
  }
}

export const saleOutboxProvider = notifierProvider<readonly PendingSale[], SaleOutboxNotifier>(
  () => [],
  (ctx) => new SaleOutboxNotifier(ctx),
)

export function saleOutboxOf(store: AppStore): SaleOutboxNotifier {
  return notifierOf(store, saleOutboxProvider)
}

const restored = new WeakSet<AppStore>()

/** Loads the sales kept on the device and sends them, again at every sign-in; once per store. */
export async function restoreSaleOutbox(store: AppStore): Promise<void> {
  if (restored.has(store)) return
  restored.add(store)
  const outbox = saleOutboxOf(store)
  store.sub(outletIdProvider, () => {
    if (store.get(outletIdProvider) !== '') void outbox.flush()
  })
  try {
    const records = (await store.get(saleOutboxStoreProvider).entries()).map(([, r]) => r)
    outbox._restore(pendingSalesFromRecords(records).sort((a, b) => a.createdAtMs - b.createdAtMs))
  } catch {
    // Nothing kept, or no device store.
  }
  void outbox.flush()
}
