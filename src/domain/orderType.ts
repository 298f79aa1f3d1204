import { DINE_IN_SERVICE_CHARGE_PERCENT } from './bill'

/** How the order leaves the restaurant, as the app's models name it. */
export const OrderType = { dineIn: 'dineIn', takeaway: 'takeaway', delivery: 'delivery' } as const
export type OrderType = (typeof OrderType)[keyof typeof OrderType]

/** The same order types as the API and the counter's selector spell them. */
export type OrderTypeKey = 'dinein' | 'takeaway' | 'delivery'

/** Symbol name of the order type's icon (rounded Material Symbols). */
export type OrderTypeIcon = 'restaurant' | 'shopping_bag' | 'moped'

export interface OrderTypeInfo {
  readonly key: OrderTypeKey
  readonly type: OrderType
  readonly label: string
  readonly icon: OrderTypeIcon
}

/** Every order type in display order; the first is the default. */
export const ORDER_TYPE_INFO: readonly OrderTypeInfo[] = [
  { key: 'dinein', type: OrderType.dineIn, label: 'Dine-in', icon: 'restaurant' },
  { key: 'takeaway', type: OrderType.takeaway, label: 'Takeaway', icon: 'shopping_bag' },
  { key: 'delivery', type: OrderType.delivery, label: 'Delivery', icon: 'moped' },
]

export const ORDER_TYPES: readonly OrderType[] = ORDER_TYPE_INFO.map((t) => t.type)
export { ORDER_TYPE_KEYS } from '../contract/statuses'

/** The entry of a key; unknown keys are dine-in. */
export function orderTypeInfoOfKey(key: string): OrderTypeInfo {
  return ORDER_TYPE_INFO.find((t) => t.key === key) ?? ORDER_TYPE_INFO[0]
}

/** The order type a key stands for; unknown keys are dine-in. */
export function orderTypeOfKey(key: string): OrderType {
  return orderTypeInfoOfKey(key).type
}

export function orderTypeKeyOf(type: OrderType): OrderTypeKey {
  return ORDER_TYPE_INFO.find((t) => t.type === type)!.key
}

/** The key's label as staff read it; unknown keys are dine-in. */
export function orderTypeLabel(key: string): string {
  return orderTypeInfoOfKey(key).label
}

/** Dine-in carries the service charge; takeaway and delivery none. */
export function serviceChargePercentOf(type: OrderType): number {
  return type === OrderType.dineIn ? DINE_IN_SERVICE_CHARGE_PERCENT : 0.0
}
