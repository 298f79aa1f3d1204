import type { AppStore } from '../../../core/state'
import { notifierOf } from '../../../core/state'
import { lastTenDigits } from '../../../domain/phone'
import { clockProvider, makeKey } from '../../../core/time/clock'
import { formatAmount } from '../../../shared/format'
import type { Message } from '../../../shared/message'
import { isUnreachable, writeFailureMessage } from '../../../shared/requestFailure'
import type { CustomerModel } from '../../customers/models/customerModel'
import { PhoneTakenError } from '../../customers/models/phoneTaken'
import { customerListProvider } from '../../customers/providers/customerProviders'
import { startFloorTables } from '../../floor/providers/floorTablesProvider'
import { customerPointsProvider, loyaltyRuleProvider, loyaltyTxnsProvider } from '../../loyalty/providers/loyaltyProviders'
import { KITCHEN_SYNC_FAILED_MESSAGE, kitchenRefusedText } from '../../tables/models/kotUpload'
import { tableCartOf, tableCartProvider } from '../../tables/providers/tableCartProvider'
import { billedElsewhereText, refreshTableTickets } from '../../tables/providers/tableTicketsProvider'
import { handOverKey } from '../models/billPreview'
import type { TableBillPreview } from '../models/billPreview'
import { billTableNumber, createBillCustomer, previewTableBill, sendSplitToCashier, sendToCashier } from '../providers/tableBill'
import type { SplitChoice, SplitPartCustomer, SplitPartLoyalty } from '../models/splitBill'

export const ENTER_TEN_DIGITS: Message = { text: 'Enter a 10-digit phone number.', tone: 'error', durationMs: 4000 }

export type TableBillBusy = 'check' | 'save' | 'send' | undefined

/** What the waiter has entered and chosen on the bill screen. */
export interface TableBillForm {
  readonly phone: string
  readonly name: string
  readonly comment: string
  readonly rating: number
  readonly matchedCustomer: CustomerModel | undefined
  readonly showNewCustomer: boolean
  readonly useRedeem: boolean
  readonly busy: TableBillBusy
  /** Another device added the phone between "Check" and "Save": its customer is offered instead. */
  readonly taken: PhoneTakenError | undefined
  /** The backend's figures for the bill as chosen; undefined until fetched and while it cannot be. */
  readonly preview: TableBillPreview | undefined
  /** Why there is no preview: the connection, or the backend's refusal ("T10 has nothing to bill"). */
  readonly previewFailure: string | undefined
}

export interface TableBillDeps {
  readonly notify: (message: Message) => void
  /** The bill went to the cashier: back to the tables. */
  readonly leave: () => void
}

const EMPTY_FORM: TableBillForm = {
  phone: '',
  name: '',
  comment: '',
  rating: 0,
  matchedCustomer: undefined,
  showNewCustomer: false,
  useRedeem: false,
  busy: undefined,
  taken: undefined,
  preview: undefined,
  previewFailure: undefined,
}

/** Each word starts with a capital as it is typed. */
export function capitaliseWords(text: string): string {
  return text.replace(/(^|\s)(\p{Ll})/gu, (_m, space: string, letter: string) => space + letter.toUpperCase())
}

/**
 * Brings what the bill needs up to date on entry, once there is a session: the floor, the table's
 * tickets (a table another tablet billed is reported) and the customers with their points, which
 * another device may have changed. Returns the cancel of the reports.
 */
export function openTableBill(store: AppStore, tableId: string, notify: (message: Message) => void): () => void {
  let current = true
  const floor = startFloorTables(store)
  if (floor.state.length === 0) void floor.refresh()
  // An empty cart (a reload, another tablet) is rebuilt from the open orders by the table shell;
  // one kept here after another tablet billed the table must not be billed twice.
  void refreshTableTickets(store, tableId).then((outcome) => {
    if (current && outcome === 'billedElsewhere') {
      notify({ text: billedElsewhereText(`T${billTableNumber(store, tableId)}`), tone: 'warning', durationMs: 6000 })
    }
  })
  Promise.all([
    notifierOf(store, customerListProvider).load(),
    notifierOf(store, loyaltyTxnsProvider).load(),
    notifierOf(store, loyaltyRuleProvider).load(),
  ]).catch((error: unknown) => {
    if (current) notify(writeFailureMessage(error))
  })
  return () => {
    current = false
  }
}

/**
 * The table bill's form and its actions: the customer looked up or added, the points choice, the
 * feedback and the hand-over to the cashier. Answers that arrive after `stop` (the screen has gone)
 * change nothing here.
 */
export class TableBillFlow {
  private form: TableBillForm = EMPTY_FORM
  private readonly listeners = new Set<() => void>()
  private shown = false
  private previews = 0
  // The hand-over's id, kept while what it hands over stays the same, so a retry names the same bill.
  private handOver: { key: string; clientId: string } | undefined

  constructor(
    private readonly store: AppStore,
    private readonly tableId: string,
    private readonly deps: TableBillDeps,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  readonly current = (): TableBillForm => this.form

  start(): void {
    this.shown = true
  }

  stop(): void {
    this.shown = false
  }

  setPhone(text: string): void {
    this.set({ phone: lastTenDigits(text), taken: undefined })
  }

  setName(text: string): void {
    this.set({ name: capitaliseWords(text) })
  }

  setComment(comment: string): void {
    this.set({ comment })
  }

  setRating(rating: number): void {
    this.set({ rating })
  }

  setUseRedeem(useRedeem: boolean): void {
    this.set({ useRedeem })
  }

  /** The points the bill asks for: the preview's whole offer when the guest redeems, else none. */
  private points(): number {
    const { useRedeem, matchedCustomer, preview } = this.form
    if (!useRedeem || !matchedCustomer || !preview || preview.customer_id !== matchedCustomer.id) return 0
    return preview.offer_redeem_points
  }

  /**
   * Asks the backend for the bill's figures as the table and the choices stand; only the answer to
   * the latest ask is kept. While it cannot be had, the screen says why and the hand-over waits.
   */
  async refreshPreview(): Promise<void> {
    const ask = ++this.previews
    const customerId = this.form.matchedCustomer?.id
    // A choice to redeem asks for the whole offer of the last figures, which the answer then caps.
    const points = this.form.useRedeem && customerId !== undefined ? (this.form.preview?.offer_redeem_points ?? 0) : 0
    try {
      const preview = await previewTableBill(this.store, this.tableId, { customerId, points })
      if (this.shown && ask === this.previews) this.set({ preview, previewFailure: undefined })
    } catch (error) {
      if (this.shown && ask === this.previews) this.set({ preview: undefined, previewFailure: writeFailureMessage(error).text })
    }
  }

  /** "Check": the customer of the phone, or the new-customer form when there is none. */
  async lookup(): Promise<void> {
    const phone = this.form.phone.trim()
    if (this.form.busy) return
    if (phone.length < 10) {
      this.deps.notify(ENTER_TEN_DIGITS)
      return
    }
    this.set({ busy: 'check' })
    const customers = notifierOf(this.store, customerListProvider)
    try {
      await Promise.all([customers.load(), notifierOf(this.store, loyaltyTxnsProvider).load()])
    } catch (error) {
      if (this.shown) {
        this.set({ busy: undefined })
        this.deps.notify(writeFailureMessage(error))
      }
      return
    }
    if (!this.shown) return
    const found = customers.byPhone(phone)
    this.attach(found, { busy: undefined, showNewCustomer: found === undefined, ...(found === undefined ? { name: '' } : {}) })
  }

  /** "Change customer". */
  clearCustomer(): void {
    this.attach(undefined, { showNewCustomer: false, name: '' })
  }

  /** "Use <name>": the customer another device stored with the phone. */
  useTakenHolder(): void {
    const taken = this.form.taken
    if (taken) this.attach(taken.holder, { showNewCustomer: false })
  }

  /** "Save": the new customer with the welcome bonus. */
  async createCustomer(): Promise<void> {
    const name = this.form.name.trim()
    const phone = this.form.phone.trim()
    if (name === '' || phone.length <= 9 || this.form.busy) return
    this.set({ busy: 'save' })
    let created: Awaited<ReturnType<typeof createBillCustomer>>
    try {
      created = await createBillCustomer(this.store, name, phone)
    } catch (error) {
      if (this.shown) {
        this.set({ busy: undefined })
        if (error instanceof PhoneTakenError) this.set({ taken: error })
        else this.deps.notify(writeFailureMessage(error))
      }
      return
    }
    if (!this.shown) return
    this.set({ busy: undefined, matchedCustomer: created.customer, showNewCustomer: false, useRedeem: false })
    const w = created.welcomePoints
    this.deps.notify({ text: w < 1 ? 'Customer added' : `Customer added · ${w} welcome points`, tone: 'success', durationMs: 4000 })
  }

  /** "Send invoice to cashier": waits for the backend's figures, which are what the cashier collects. */
  async sendToCashier(): Promise<void> {
    const { busy, matchedCustomer, rating, comment, preview } = this.form
    if (busy || !preview) return
    this.set({ busy: 'send' })
    const customerId = matchedCustomer?.id
    const points = this.points()
    const key = handOverKey(this.store.get(tableCartProvider(this.tableId)), { customerId, points, rating, comment })
    if (this.handOver?.key !== key) this.handOver = { key, clientId: makeKey('tb_', this.store.get(clockProvider)) }
    try {
      const bill = await sendToCashier(this.store, this.tableId, { clientId: this.handOver.clientId, customerId, points, rating, comment })
      this.deps.notify({ text: `Bill #${bill.billNo} · ${formatAmount(bill.netAmount)} sent to cashier`, tone: 'success', durationMs: 3000 })
      if (this.shown) this.deps.leave()
    } catch (error) {
      if (this.shown) {
        this.set({ busy: undefined })
        this.deps.notify(writeFailureMessage(error))
        // A refusal (another tablet billed the table, the points changed) shows in the figures too.
        if (!isUnreachable(error)) void this.refreshPreview()
      }
    }
  }

  /** Part A's start in the split sheet: the bill's customer and points choice, when there is one. */
  splitStart(): SplitPartLoyalty | undefined {
    const { matchedCustomer, preview, useRedeem } = this.form
    if (!matchedCustomer) return undefined
    const priced = preview?.customer_id === matchedCustomer.id ? preview.available_points : this.store.get(customerPointsProvider(matchedCustomer.id))
    return { customer: { id: matchedCustomer.id, name: matchedCustomer.name, available: priced }, redeem: useRedeem }
  }

  /**
   * A split part's "Customer": the phone's customer with the points the backend leaves free, 'new'
   * when the phone has none. A failure is said and answers undefined.
   */
  async findPartCustomer(text: string): Promise<SplitPartCustomer | 'new' | undefined> {
    const phone = lastTenDigits(text)
    if (phone.length < 10) {
      this.deps.notify(ENTER_TEN_DIGITS)
      return undefined
    }
    const customers = notifierOf(this.store, customerListProvider)
    try {
      await customers.load()
      const found = customers.byPhone(phone)
      return found ? await this.partCustomerOf(found) : 'new'
    } catch (error) {
      this.deps.notify(writeFailureMessage(error))
      return undefined
    }
  }

  /** A split part's new customer, as "Save" adds one; a phone another device took gives its customer. */
  async addPartCustomer(name: string, text: string): Promise<SplitPartCustomer | undefined> {
    const phone = lastTenDigits(text)
    if (name.trim() === '' || phone.length < 10) return undefined
    try {
      const created = await createBillCustomer(this.store, capitaliseWords(name.trim()), phone)
      return await this.partCustomerOf(created.customer)
    } catch (error) {
      if (error instanceof PhoneTakenError) {
        this.deps.notify({ text: error.message, tone: 'warning', durationMs: 4000 })
        return this.partCustomerOf(error.holder).catch((e: unknown) => {
          this.deps.notify(writeFailureMessage(e))
          return undefined
        })
      }
      this.deps.notify(writeFailureMessage(error))
      return undefined
    }
  }

  // The points bills waiting at the cashier hold are the backend's to take off.
  private async partCustomerOf(customer: CustomerModel): Promise<SplitPartCustomer> {
    const priced = await previewTableBill(this.store, this.tableId, { customerId: customer.id, points: 0 })
    return { id: customer.id, name: customer.name, available: priced.available_points }
  }

  /** "Send invoice to cashier" of the split sheet: the parts, each a bill of its own. Resolves true once stored. */
  async sendSplit(choice: SplitChoice, loyalty: readonly (SplitPartLoyalty | undefined)[]): Promise<boolean> {
    const { busy, rating, comment, preview } = this.form
    if (busy || !preview) return false
    this.set({ busy: 'send' })
    const parts = loyalty.slice(0, choice.parts).map((l) => [l?.customer?.id ?? null, l?.redeem === true])
    const key = `split:${handOverKey(this.store.get(tableCartProvider(this.tableId)), { customerId: undefined, points: 0, rating, comment })}:${JSON.stringify([choice, parts])}`
    if (this.handOver?.key !== key) this.handOver = { key, clientId: makeKey('sp_', this.store.get(clockProvider)) }
    try {
      const bills = await sendSplitToCashier(this.store, this.tableId, preview, choice, loyalty, { clientId: this.handOver.clientId, rating, comment })
      const total = bills.reduce((a, b) => a + b.netAmount, 0)
      this.deps.notify({ text: `${bills.length} bills · ${formatAmount(total)} sent to cashier`, tone: 'success', durationMs: 3000 })
      if (this.shown) this.deps.leave()
      return true
    } catch (error) {
      if (this.shown) {
        this.set({ busy: undefined })
        this.deps.notify(writeFailureMessage(error))
        if (!isUnreachable(error)) void this.refreshPreview()
      }
      return false
    }
  }

  /** "Retry sync" of a KOT the backend does not have yet. */
  async retrySync(kotNumber: number): Promise<void> {
    const sync = await tableCartOf(this.store, this.tableId).retrySync(kotNumber)
    if (!this.shown || sync.kind === 'synced') return
    const text = sync.reason === 'rejected' ? kitchenRefusedText(kotNumber, sync.refusal) : KITCHEN_SYNC_FAILED_MESSAGE
    this.deps.notify({ text, tone: 'error', durationMs: 6000 })
  }

  // Every change of customer starts from the don't-redeem option.
  private attach(customer: CustomerModel | undefined, also: Partial<TableBillForm>): void {
    this.set({ ...also, matchedCustomer: customer, useRedeem: false, taken: undefined })
  }

  private set(change: Partial<TableBillForm>): void {
    this.form = { ...this.form, ...change }
    for (const listener of this.listeners) listener()
  }
}
