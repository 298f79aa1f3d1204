import { IndexedDbDeviceStore } from '../../../core/io/deviceStore'
import type { DeviceStore } from '../../../core/io/deviceStore'
import type { AppStore, NotifierContext } from '../../../core/state'
import { Notifier, atom, atomFamily, notifierOf, notifierProvider } from '../../../core/state'
import type { Cancel } from '../../../core/time/clock'
import { clockProvider, makeId } from '../../../core/time/clock'
import { randomUuidV4 } from '../../../core/time/uuid'
import { outletIdProvider, waiterIdProvider } from '../../auth/providers/session'
import { sendKot } from '../../kot/providers/kotActions'
import type { CreatedOrder } from '../../kot/remotes/kotRemote'
import { KotStatus } from '../../../domain/cart'
import type { MenuItemModel } from '../../../domain/menu'
import type { ActiveOrder } from '../../orders/models/activeOrder'
import { voidLine } from '../../orders/providers/orderActions'
import { refreshStock } from '../../menu/providers/stockProvider'
import type { Cart } from '../../../domain/cart'
import { VOID_FAILED_MESSAGE, VOID_LOCKED_MESSAGE, failureReason, kotUploadsFromRecord, refusalText } from '../models/kotUpload'
import type { KotSyncResult, KotSyncState, KotUpload, SendToKitchenResult, VoidResult } from '../models/kotUpload'
import {
  addLine,
  attachBackendIds,
  cancelAcceptedLine,
  cancelLine,
  freshTableCart,
  hydrate,
  linesBackToDraft,
  lockLine,
  lockTakenLines,
  withoutBilledLines,
  removeLine,
  sendableLines,
  sendDrafts,
  setLineQuantity,
} from '../models/tableCart'
import { tableCartFromRecord, tableCartToRecord } from '../models/tableCartRecord'
import type { TableCartRecord } from '../models/tableCartRecord'
import { KOT_OUTBOX_STORE, TABLE_CARTS_STORE } from './tableStores'

/** Table carts kept on the device, by table id. */
export const tableCartStoreProvider = atom<DeviceStore<TableCartRecord>>(new IndexedDbDeviceStore<TableCartRecord>(TABLE_CARTS_STORE))

/** KOTs the backend does not have yet, by their key. */
export const kotOutboxStoreProvider = atom<DeviceStore<KotUpload>>(new IndexedDbDeviceStore<KotUpload>(KOT_OUTBOX_STORE))

/** Unsynced KOTs are tried again this often while there are any. */
export const KOT_RESEND_INTERVAL_MS = 15_000

const SYNCED: KotSyncResult = { kind: 'synced' }
const notSynced = (reason: 'offline' | 'signedOut'): KotSyncResult => ({ kind: 'notSynced', reason })
const refused = (refusal: string): KotSyncResult => ({ kind: 'notSynced', reason: 'rejected', refusal })

/** Only what the device added is worth keeping: a cart rebuilt from the backend is rebuilt again after a reload. */
function worthKeeping(cart: Cart): boolean {
  return cart.items.some((l) => !l.id.startsWith('srv_'))
}

/**
 * One table's running order. Every change publishes a whole new cart and is written to the device,
 * so a reload finds the table as it was. Sending and voiding reach the backend through the KOT outbox.
 */
export class TableCartNotifier extends Notifier<Cart> {
  constructor(
    ctx: NotifierContext<Cart>,
    readonly tableId: string,
  ) {
    super(ctx)
  }

  private publish(cart: Cart): void {
    this.state = cart
    const device = this.read(tableCartStoreProvider)
    // Called, not awaited: a store that throws at once (no IndexedDB) must not break the cart.
    const write = async () => (worthKeeping(cart) ? device.put(this.tableId, tableCartToRecord(cart)) : device.delete(this.tableId))
    write().catch(() => {
      // The cart still works in memory; only a reload would lose it.
    })
  }

  addItem(item: MenuItemModel, note: string, printKot: boolean, swatchIds: readonly string[]): void {
    this.publish(addLine(this.state, item, note, printKot, swatchIds, makeId('ci_', this.read(clockProvider))))
  }

  updateLineQuantity(lineId: string, quantity: number): void {
    this.publish(setLineQuantity(this.state, lineId, quantity))
  }

  removeLine(lineId: string): void {
    this.publish(removeLine(this.state, lineId))
  }

  /** Marks the printing drafts sent on the next KOT number and returns it, without telling the backend. */
  sendDraftAsKot(): number | undefined {
    const sent = sendDrafts(this.state, this.read(clockProvider).now())
    if (!sent) return undefined
    this.publish(sent.cart)
    return sent.kotNumber
  }

  /**
   * Marks the printing drafts sent on the next KOT number and sends them to the backend under a key
   * made for this KOT. A KOT that does not get through stays in the outbox ("NOT SYNCED") and is sent
   * again, by `retrySync` or on its own, without ever making a second order.
   */
  sendDraftToKitchen(): SendToKitchenResult {
    const sendable = new Set(sendableLines(this.state).map((l) => l.id))
    const kotNumber = this.sendDraftAsKot()
    if (kotNumber === undefined) return { kind: 'nothingToSend' }
    const lines = this.state.items.filter((l) => sendable.has(l.id))
    const outletId = this.read(outletIdProvider)
    // Without an outlet nothing goes to a backend, as with every other call.
    if (outletId === '') return { kind: 'sent', kotNumber, sync: Promise.resolve(notSynced('signedOut')) }
    const upload: KotUpload = {
      key: `kot-${randomUuidV4()}`,
      outletId,
      tableId: this.tableId,
      kotNumber,
      senderId: this.read(waiterIdProvider),
      createdAtMs: this.read(clockProvider).nowMs(),
      lines: lines.map((l) => ({ cartLineId: l.id, menuItemId: l.menuItem.id, quantity: l.quantity, note: l.note, swatchIds: l.swatchIds })),
    }
    const outbox = kotOutboxOf(this.ctx.store)
    outbox.enqueue(upload)
    return { kind: 'sent', kotNumber, sync: outbox.upload(upload.key) }
  }

  /** Sends a NOT SYNCED KOT again: only the step the backend is missing. Synced when nothing is left. */
  retrySync(kotNumber: number): Promise<KotSyncResult> {
    const outbox = kotOutboxOf(this.ctx.store)
    const upload = outbox.state.find((u) => u.tableId === this.tableId && u.kotNumber === kotNumber)
    return upload ? outbox.upload(upload.key) : Promise.resolve(SYNCED)
  }

  /**
   * A KOT the backend refused goes back to the draft: its lines become drafts again (voided ones
   * go, they never reached the kitchen) so the waiter can change them and send again.
   */
  backToDraft(kotNumber: number): void {
    const outbox = kotOutboxOf(this.ctx.store)
    const upload = outbox.state.find((u) => u.tableId === this.tableId && u.kotNumber === kotNumber)
    if (!upload) return
    outbox.drop(upload.key)
    this.publish(linesBackToDraft(this.state, kotNumber))
  }

  /**
   * Voids a sent line on the backend, then here. Refused because the kitchen has the ticket: the line
   * is locked. Not reached: the line stays sent. A line whose KOT is not on the backend yet is voided
   * here at once and on the backend when its order is made.
   */
  async cancelSentLine(lineId: string): Promise<VoidResult> {
    const line = this.state.items.find((l) => l.id === lineId && l.kotStatus === KotStatus.sent)
    if (!line) return { kind: 'notVoidable' }
    if (line.orderId !== undefined && line.lineId !== undefined) {
      let answer
      try {
        answer = await voidLine(this.ctx.store, line.orderId, line.lineId)
      } catch {
        return { kind: 'failed', message: VOID_FAILED_MESSAGE }
      }
      if (answer === 'locked' || answer === 'needsApproval') {
        this.publish(lockLine(this.state, lineId, this.read(clockProvider).now()))
        return { kind: 'locked', message: VOID_LOCKED_MESSAGE }
      }
      this.publish(cancelLine(this.state, lineId))
      return { kind: 'voided' }
    }
    this.publish(cancelLine(this.state, lineId))
    kotOutboxOf(this.ctx.store).noteVoid(lineId)
    return { kind: 'voided' }
  }

  /** Voids a line the kitchen has taken, on the backend with the manager's approval, then here. */
  async cancelAcceptedLine(lineId: string, approvalId: string): Promise<{ kind: 'voided' } | { kind: 'failed'; message: string }> {
    const line = this.state.items.find((l) => l.id === lineId && l.kotStatus === KotStatus.accepted)
    if (!line || line.orderId === undefined || line.lineId === undefined) return { kind: 'failed', message: VOID_FAILED_MESSAGE }
    let answer
    try {
      answer = await voidLine(this.ctx.store, line.orderId, line.lineId, approvalId)
    } catch (error) {
      const refusal = (error as { response?: { data?: { error?: unknown } } }).response?.data?.error
      return { kind: 'failed', message: typeof refusal === 'string' ? refusal : VOID_FAILED_MESSAGE }
    }
    if (answer !== 'voided') return { kind: 'failed', message: VOID_LOCKED_MESSAGE }
    this.publish(cancelAcceptedLine(this.state, lineId))
    return { kind: 'voided' }
  }

  /** Locks the sent lines whose tickets the kitchen has taken. */
  lockTaken(takenLineIds: ReadonlySet<string>): void {
    const next = lockTakenLines(this.state, takenLineIds, this.read(clockProvider).now())
    if (next !== this.state) this.publish(next)
  }

  /** Drops what the backend had of a table billed elsewhere; true when any line went. */
  dropBilledLines(): boolean {
    const unsynced = new Set(kotOutboxOf(this.ctx.store).state.filter((u) => u.tableId === this.tableId).map((u) => u.kotNumber))
    const next = withoutBilledLines(this.state, unsynced)
    if (next === this.state) return false
    this.publish(next)
    return true
  }

  /** Rebuilds an empty cart from the table's open orders; a cart with lines stays as it is. */
  hydrateFromActiveOrders(orders: readonly ActiveOrder[]): void {
    const next = hydrate(this.state, orders)
    if (next !== this.state) this.publish(next)
  }

  /** The cart as a move or a merge left it. */
  replace(cart: Cart): void {
    this.publish(cart.copyWith({ tableId: this.tableId }))
  }

  /** The table starts over. */
  clear(): void {
    this.publish(freshTableCart(this.tableId))
  }

  /** The backend's ids for lines of a KOT it now has. */
  _attachBackendIds(ids: ReadonlyMap<string, { readonly orderId: string; readonly lineId: string }>): void {
    this.publish(attachBackendIds(this.state, ids))
  }

  /** The cart kept on the device, taken only while this one is still empty. */
  _restore(cart: Cart): boolean {
    if (this.state.items.length > 0) return false
    this.state = cart.copyWith({ tableId: this.tableId })
    return true
  }
}

/** Each table's cart, made on first use and kept for the run. */
export const tableCartProvider = atomFamily((tableId: string) =>
  notifierProvider<Cart, TableCartNotifier>(
    () => freshTableCart(tableId),
    (ctx) => new TableCartNotifier(ctx, tableId),
  ),
)

export function tableCartOf(store: AppStore, tableId: string): TableCartNotifier {
  return notifierOf(store, tableCartProvider(tableId))
}

/** Keys of the KOTs being sent right now. */
const kotUploadsRunningProvider = atom<ReadonlySet<string>>(new Set<string>())

/**
 * The KOTs the backend does not have yet, oldest first, kept on the device. Each goes out with its
 * own Idempotency-Key; the order step is skipped once the backend has made the order.
 */
export class KotOutboxNotifier extends Notifier<readonly KotUpload[]> {
  private readonly running = new Map<string, Promise<KotSyncResult>>()
  private readonly syncedCount = new Map<string, number>()
  private flushing: Promise<void> | undefined
  private flushAgain = false
  private stopTimer: Cancel | undefined

  private publish(uploads: readonly KotUpload[], change?: { readonly put: KotUpload } | { readonly remove: string }): void {
    this.state = uploads
    const device = this.read(kotOutboxStoreProvider)
    const write = async () => {
      if (change && 'put' in change) await device.put(change.put.key, change.put)
      else if (change) await device.delete(change.remove)
    }
    write().catch(() => {
      // Kept in memory; a reload would lose the mark.
    })
    // A refused KOT waits for the waiter; only the others are worth a timer.
    const resendable = uploads.some((u) => u.refusal === undefined)
    if (resendable && !this.stopTimer) {
      this.stopTimer = this.read(clockProvider).every(KOT_RESEND_INTERVAL_MS, () => void this.flush())
    } else if (!resendable && this.stopTimer) {
      this.stopTimer()
      this.stopTimer = undefined
    }
  }

  enqueue(upload: KotUpload): void {
    this.publish([...this.state, upload], { put: upload })
  }

  /** A cart line voided before its ids came back; voided on the backend by the upload. */
  noteVoid(cartLineId: string): void {
    const upload = this.state.find((u) => u.lines.some((l) => l.cartLineId === cartLineId))
    if (!upload) return
    this.replace({ ...upload, pendingVoids: [...(upload.pendingVoids ?? []), cartLineId] })
  }

  /** Takes a KOT off the outbox without sending it. */
  drop(key: string): void {
    if (!this.state.some((u) => u.key === key)) return
    this.publish(
      this.state.filter((u) => u.key !== key),
      { remove: key },
    )
  }

  /** Sends one KOT now (joining a send of it already running). */
  upload(key: string): Promise<KotSyncResult> {
    const running = this.running.get(key)
    if (running) return running
    const attempt = this._upload(key).finally(() => {
      this.running.delete(key)
      this.setRunning(key, false)
    })
    this.running.set(key, attempt)
    this.setRunning(key, true)
    return attempt
  }

  /** Sends every unsynced KOT not refused, oldest first, stopping while the backend cannot be reached. */
  flush(): Promise<void> {
    // A call during a pass (a sign-in, a success) gets a pass of its own once this one ends:
    // the running one may already have given up on what that call could now get through.
    if (this.flushing) {
      this.flushAgain = true
      return this.flushing
    }
    // Cleared in a `finally` callback, which always runs after this assignment: a pass that ends
    // at once (nothing kept) must not leave a settled promise behind that turns every later call away.
    this.flushing = this.flushPass().finally(() => {
      this.flushing = undefined
      if (this.flushAgain) {
        this.flushAgain = false
        void this.flush()
      }
    })
    return this.flushing
  }

  private async flushPass(): Promise<void> {
    for (const upload of [...this.state]) {
      const current = this.state.find((u) => u.key === upload.key)
      if (!current || current.refusal !== undefined) continue
      const result = await this.upload(upload.key)
      if (result.kind === 'notSynced' && result.reason !== 'rejected') break
    }
  }

  /** The uploads kept on the device, ahead of any made since start. */
  _restore(uploads: readonly KotUpload[]): void {
    const known = new Set(this.state.map((u) => u.key))
    const restored = uploads.filter((u) => !known.has(u.key))
    if (restored.length > 0) this.publish([...restored, ...this.state])

  }

  /** Stops the resend timer (tests, sign-out of the app run). */
  dispose(): void {
    this.stopTimer?.()
    this.stopTimer = undefined
  }

  private replace(upload: KotUpload): void {
    this.publish(
      this.state.map((u) => (u.key === upload.key ? upload : u)),
      { put: upload },
    )
  }

  private setRunning(key: string, on: boolean): void {
    const next = new Set(this.ctx.store.get(kotUploadsRunningProvider))
    if (on) next.add(key)
    else next.delete(key)
    this.ctx.store.set(kotUploadsRunningProvider, next)
  }

  private async _upload(key: string): Promise<KotSyncResult> {
    const upload = this.state.find((u) => u.key === key)
    if (!upload) return SYNCED
    const outletId = this.read(outletIdProvider)
    if (outletId === '' || outletId !== upload.outletId) return notSynced('signedOut')
    const store = this.ctx.store
    const first = upload
    const made = first.orderId === undefined ? undefined : { id: first.orderId, lineIds: first.lineIds ?? [] }
    // The order step only until the backend has the order; the voids made meanwhile go before the tickets.
    const beforeKots = async (order: CreatedOrder) => {
      if (!made) {
        const current: KotUpload = this.state.find((u) => u.key === key) ?? first
        this.replace({ ...current, orderId: order.id, lineIds: order.lineIds })
        const ids = new Map(first.lines.map((l, i) => [l.cartLineId, { orderId: order.id, lineId: order.lineIds[i] ?? '' }] as const))
        tableCartOf(store, first.tableId)._attachBackendIds(ids)
      }
      for (const cartLineId of this.state.find((u) => u.key === key)?.pendingVoids ?? []) {
        const lineId = order.lineIds[first.lines.findIndex((l) => l.cartLineId === cartLineId)]
        if (lineId) await voidLine(store, order.id, lineId)
      }
    }
    try {
      const lines = first.lines.map((l) => ({ menuItemId: l.menuItemId, quantity: l.quantity, note: l.note, swatchIds: l.swatchIds }))
      const sent = await sendKot(store, lines, first.tableId, first.key, first.kotNumber, { made, beforeKots })
      if (!sent) return this.refuse(key, 'The backend answered without an order.')
    } catch (error) {
      const reason = failureReason(error)
      if (reason === 'rejected') return this.refuse(key, refusalText(error))
      this.setRefusal(key, undefined)
      return notSynced(reason)
    }
    this.publish(
      this.state.filter((u) => u.key !== key),
      { remove: key },
    )
    this.syncedCount.set(upload.tableId, (this.syncedCount.get(upload.tableId) ?? 0) + 1)
    // The backend answers again: what waited behind this one goes too.
    void this.flush()
    return SYNCED
  }

  private refuse(key: string, refusal: string): KotSyncResult {
    this.setRefusal(key, refusal)
    // A dish run out of since the menu was read is the likely reason: the drafts show it at once.
    void refreshStock(this.ctx.store)
    return refused(refusal)
  }

  private setRefusal(key: string, refusal: string | undefined): void {
    const upload = this.state.find((u) => u.key === key)
    if (!upload || upload.refusal === refusal) return
    const { refusal: _old, ...rest } = upload
    this.replace(refusal === undefined ? rest : { ...rest, refusal })
  }

  /**
   * How many of a table's KOTs reached the backend in this run: a look at the backend's view of the
   * table that began before a KOT got there must not be read as the table having no orders.
   */
  syncedSoFar(tableId: string): number {
    return this.syncedCount.get(tableId) ?? 0
  }
}

export const kotOutboxProvider = notifierProvider<readonly KotUpload[], KotOutboxNotifier>(
  () => [],
  (ctx) => new KotOutboxNotifier(ctx),
)

export function kotOutboxOf(store: AppStore): KotOutboxNotifier {
  return notifierOf(store, kotOutboxProvider)
}

/** A table's KOT numbers the backend does not have yet: "syncing" while being sent, "refused", else "notSynced". */
export const kotSyncStatesProvider = atomFamily((tableId: string) =>
  atom((get): ReadonlyMap<number, KotSyncState> => {
    const running = get(kotUploadsRunningProvider)
    const states = new Map<number, KotSyncState>()
    for (const u of get(kotOutboxProvider)) {
      if (u.tableId !== tableId) continue
      states.set(u.kotNumber, running.has(u.key) ? 'syncing' : u.refusal !== undefined ? 'refused' : 'notSynced')
    }
    return states
  }),
)

/** The lowest of the table's KOT numbers the backend does not have yet, if any. */
export function firstUnsyncedKot(store: AppStore, tableId: string): number | undefined {
  const numbers = [...store.get(kotSyncStatesProvider(tableId)).keys()]
  return numbers.length === 0 ? undefined : Math.min(...numbers)
}

/** The backend's reasons for the table's refused KOTs, by KOT number. */
export const kotRefusalsProvider = atomFamily((tableId: string) =>
  atom((get): ReadonlyMap<number, string> => {
    const refusals = new Map<number, string>()
    for (const u of get(kotOutboxProvider)) if (u.tableId === tableId && u.refusal !== undefined) refusals.set(u.kotNumber, u.refusal)
    return refusals
  }),
)

/**
 * Loads the table carts and unsent KOTs kept on the device, then starts sending those KOTs.
 * Run once at start, before the first screen; carts already in use are left as they are.
 * At start the session is usually not restored yet, so the KOTs also go out as soon as someone
 * is signed in (the restore, a PIN sign-in after "Lock"), not only on the resend timer.
 */
export async function restoreTableService(store: AppStore): Promise<void> {
  let outletId = store.get(outletIdProvider)
  store.sub(outletIdProvider, () => {
    const next = store.get(outletIdProvider)
    const signedIn = next !== '' && next !== outletId
    outletId = next
    if (signedIn) void kotOutboxOf(store).flush()
  })
  try {
    for (const [tableId, record] of await store.get(tableCartStoreProvider).entries()) {
      try {
        tableCartOf(store, tableId)._restore(tableCartFromRecord(record))
      } catch {
        // A cart this build cannot read is dropped.
      }
    }
  } catch {
    // Nothing kept, or the store cannot be read: the run starts empty.
  }
  const outbox = kotOutboxOf(store)
  try {
    const records = (await store.get(kotOutboxStoreProvider).entries()).map(([, record]) => record)
    outbox._restore(kotUploadsFromRecord(records).sort((a, b) => a.createdAtMs - b.createdAtMs))
  } catch {
    // As above.
  }
  void outbox.flush()
}
