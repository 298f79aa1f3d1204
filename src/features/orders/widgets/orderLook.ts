/*
 * Maps order statuses, order types and food types to the colours, icons and labels used by the
 * order widgets. Colours are resolved by the theme's statusColor, so no colour value is written
 * here.
 */
import restaurantSvg from '@material-symbols/svg-400/rounded/restaurant.svg?raw'
import takeawaySvg from '@material-symbols/svg-400/rounded/takeout_dining.svg?raw'
import deliverySvg from '@material-symbols/svg-400/rounded/moped.svg?raw'
import { statusColor } from '../../../core/theme/appColors'
import type { AppStatusRole } from '../../../core/theme/appColors'
import type { FoodType } from '../../../domain/foodType'
import type { OrderType } from '../../../domain/orderType'
import type { OrderStatus } from '../models/orderModel'

/**
 * The Record type requires an entry for each OrderStatus, so a new status does not compile until
 * it has a role. Only newOrder goes by another role name, pending.
 */
const STATUS_ROLES: Readonly<Record<OrderStatus, AppStatusRole>> = {
  newOrder: 'pending',
  accepted: 'accepted',
  preparing: 'preparing',
  ready: 'ready',
  served: 'served',
  billed: 'billed',
  cancelled: 'cancelled',
}

/** The theme colour of an order status (chips, timeline dots). */
export function orderStatusColor(status: OrderStatus): string {
  return statusColor(STATUS_ROLES[status])
}

export const ORDER_TYPE_ICONS: Readonly<Record<OrderType, string>> = {
  dineIn: restaurantSvg,
  takeaway: takeawaySvg,
  delivery: deliverySvg,
}

/**
 * The food type is passed on unchanged, so its values must also be names that statusColor accepts.
 */
export function foodTypeColor(foodType: FoodType): string {
  return statusColor(foodType)
}

export const FOOD_TYPE_LABELS: Readonly<Record<FoodType, string>> = { veg: 'Veg', nonVeg: 'Non-veg', egg: 'Egg' }
