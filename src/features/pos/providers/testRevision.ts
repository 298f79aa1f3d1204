// The demo order of "Test revision", loaded with the first press rather than with the counter.
import type { AppStore } from '../../../core/state'
import type { Message } from '../../../shared/message'
import { notifierOf } from '../../../core/state'
import { OrderType } from '../../../domain/orderType'
import { KotStatus, Cart, CartItem } from '../../../domain/cart'
import { DINE_IN_SERVICE_CHARGE_PERCENT } from '../../../domain/bill'
import type { MenuItemModel } from '../../../domain/menu'
import { cartProvider } from './cartProvider'
import { menuStateProvider } from '../../menu/providers/menuProvider'
import { baseKotNumberProvider, originalSnapshotProvider, revisionCounterProvider, revisionModeProvider } from './revisionProviders'

export const TEST_REVISION_LOADED: Message = {
  text: 'Loaded demo order (2 Roti, 1 PBM, 1 Sweet Lassi). Edit the cart, then tap "Re-Print KOT".',
  tone: 'info',
  durationMs: 5000,
}

const DEMO_LINES: ReadonlyArray<{ id: string; itemId: string; quantity: number; swatchIds: string[]; note: string }> = [
  { id: 'ci_demo_1', itemId: 'item_203', quantity: 2, swatchIds: [], note: '' },
  { id: 'ci_demo_2', itemId: 'item_101', quantity: 1, swatchIds: ['sw_medium_spicy'], note: 'less butter' },
  { id: 'ci_demo_3', itemId: 'item_604', quantity: 1, swatchIds: [], note: '' },
]

/**
 * "Test revision": puts a demo order in the counter cart and enters revision mode with it as
 * the printed state. Does nothing (and returns undefined) while the menu loads or when it
 * lacks a demo item; otherwise returns the message to show.
 */
export function loadTestRevision(store: AppStore): Message | undefined {
  const menu = store.get(menuStateProvider)
  if (menu.state !== 'hasData') return undefined
  const byId = new Map<string, MenuItemModel>()
  for (const category of menu.data) {
    for (const item of category.items) if (!byId.has(item.id)) byId.set(item.id, item)
  }
  if (DEMO_LINES.some((d) => !byId.has(d.itemId))) return undefined
  const lines = DEMO_LINES.map((d) => {
    const item = byId.get(d.itemId) as MenuItemModel
    return new CartItem({
      id: d.id,
      menuItem: item,
      quantity: d.quantity,
      unitPrice: item.price,
      swatchIds: d.swatchIds,
      note: d.note,
      printKot: item.printKot,
      kotStatus: KotStatus.draft,
    })
  })
  notifierOf(store, cartProvider).replace(
    new Cart({ items: lines, orderType: OrderType.dineIn, tableId: 'table_4', discountPercent: 0, discountFlat: 0, serviceChargePercent: DINE_IN_SERVICE_CHARGE_PERCENT, note: '' }),
  )
  store.set(originalSnapshotProvider, [...lines])
  store.set(baseKotNumberProvider, 'KOT-DEMO')
  store.set(revisionCounterProvider, 1)
  store.set(revisionModeProvider, true)
  return TEST_REVISION_LOADED
}

