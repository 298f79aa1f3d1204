import type { AppStore, NotifierContext } from '../../../core/state'
import { Notifier, atomFamily, notifierOf, notifierProvider } from '../../../core/state'
import { clockProvider, makeId } from '../../../core/time/clock'
import type { MenuItemModel } from '../../menu/models/menuModels'
import type { ActiveOrder } from '../../orders/models/activeOrder'
import type { Cart } from '../../pos/models/cart'
import {
  addLine,
  cancelLine,
  freshTableCart,
  hydrate,
  removeLine,
  sendDrafts,
  setLineQuantity,
} from '../models/tableCart'
import type { DraftsSent } from '../models/tableCart'

/** One table's running order. Every change publishes a whole new cart. */
export class TableCartNotifier extends Notifier<Cart> {
  constructor(
    ctx: NotifierContext<Cart>,
    readonly tableId: string,
  ) {
    super(ctx)
  }

  protected publish(cart: Cart): void {
    this.state = cart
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

  /** Marks the printing drafts sent on the next KOT number and returns it; undefined with nothing to send. */
  sendDraftAsKot(): number | undefined {
    return this._sendDrafts()?.kotNumber
  }

  protected _sendDrafts(): DraftsSent | undefined {
    const sent = sendDrafts(this.state, this.read(clockProvider).now())
    if (sent) this.publish(sent.cart)
    return sent
  }

  /** Voids a sent line on this device only. */
  cancelSentLineLocally(lineId: string): void {
    this.publish(cancelLine(this.state, lineId))
  }

  /** Rebuilds an empty cart from the table's open orders; a cart with lines stays as it is. */
  hydrateFromActiveOrders(orders: readonly ActiveOrder[]): void {
    const next = hydrate(this.state, orders)
    if (next !== this.state) this.publish(next)
  }

  /** The table starts over. */
  clear(): void {
    this.publish(freshTableCart(this.tableId))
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
