/*
 * Builds a fixed set of sample orders whose times are all relative to the moment the caller passes
 * in. The table holds each order in short form, with tuples for its lines and status steps;
 * seedOrders expands these into models, works out line totals and turns minutes into dates.
 * Subtotal, tax and grand total are typed in by hand and copied through, so they have to be kept
 * in step with the lines.
 */
import { OrderItemModel, OrderModel, OrderStatusEvent } from './orderModel'
import type { FoodType } from '../../../domain/foodType'
import type { OrderInit, OrderStatus } from './orderModel'

const WAITER_1 = 'Ravi Kumar'
const WAITER_2 = 'Meena Das'

type Line = [name: string, quantity: number, unitPrice: number, foodType: FoodType]
/**
 * minutesAgo counts back from the same moment as the order's own minutesAgo, not from the previous
 * step.
 */
type Step = [status: OrderStatus, minutesAgo: number, note?: string]

/**
 * The omitted fields are the ones seedOrders fills in itself; everything else here is handed to
 * OrderModel as it stands.
 */
interface SeedOrder extends Omit<OrderInit, 'items' | 'createdAt' | 'timeline' | 'discount'> {
  lines: Line[]
  minutesAgo: number
  steps: Step[]
}

/**
 * Rules for an entry: the steps run from oldest to newest, the first is as old as the order, and
 * the last carries the order's status. The subtotal is the sum of quantity times price, as in
 * ord_2: 1 × 280 + 1 × 50 = 330, plus tax 16.5 gives 346.5. The entries needn't be sorted by age;
 * ord_7 is the newest and stands last.
 */
const SEED: readonly SeedOrder[] = [
  {
    id: 'ord_1', orderNumber: '#1042', orderType: 'dineIn', status: 'preparing', tableLabel: 'Table 5', waiterName: WAITER_1,
    lines: [['Butter Chicken', 2, 260, 'nonVeg'], ['Butter Naan', 4, 45, 'veg'], ['Dal Makhani', 1, 190, 'veg'], ['Masala Chai', 2, 40, 'veg']],
    subtotal: 970, tax: 48.5, grandTotal: 1018.5, minutesAgo: 25,
    steps: [['newOrder', 25], ['accepted', 23], ['preparing', 10]],
  },
  {
    id: 'ord_2', orderNumber: '#1041', orderType: 'dineIn', status: 'ready', tableLabel: 'Table 3', waiterName: WAITER_2,
    lines: [['Chicken Biryani', 1, 280, 'nonVeg'], ['Raita', 1, 50, 'veg']],
    subtotal: 330, tax: 16.5, grandTotal: 346.5, minutesAgo: 40,
    steps: [['newOrder', 40], ['accepted', 38], ['preparing', 30], ['ready', 5]],
  },
  {
    id: 'ord_3', orderNumber: '#1040', orderType: 'takeaway', status: 'newOrder', customerName: 'Neha Kapoor', customerPhone: '+91 98200 11223',
    lines: [['Veg Thali', 2, 180, 'veg'], ['Gulab Jamun (2 pcs)', 2, 80, 'veg']],
    subtotal: 520, tax: 26, grandTotal: 546, minutesAgo: 5,
    steps: [['newOrder', 5]],
  },
  {
    id: 'ord_4', orderNumber: '#1039', orderType: 'dineIn', status: 'served', tableLabel: 'Table 8', waiterName: WAITER_1,
    lines: [['Paneer Butter Masala', 1, 220, 'veg'], ['Tandoori Roti', 3, 30, 'veg'], ['Jeera Rice', 1, 120, 'veg']],
    subtotal: 430, tax: 21.5, grandTotal: 451.5, minutesAgo: 70,
    steps: [['newOrder', 70], ['accepted', 68], ['preparing', 60], ['ready', 40], ['served', 30]],
  },
  {
    id: 'ord_5', orderNumber: '#1038', orderType: 'delivery', status: 'billed', customerName: 'Sanjay Rao', customerPhone: '+91 98450 33445',
    lines: [['Non-Veg Thali', 1, 250, 'nonVeg'], ['Cold Coffee', 1, 120, 'veg']],
    subtotal: 370, tax: 18.5, grandTotal: 388.5, minutesAgo: 120,
    steps: [['newOrder', 120], ['accepted', 115], ['preparing', 105], ['ready', 90], ['served', 85], ['billed', 80]],
  },
  {
    id: 'ord_6', orderNumber: '#1037', orderType: 'dineIn', status: 'cancelled', tableLabel: 'Table 2', waiterName: WAITER_2,
    lines: [['Mutton Rogan Josh', 1, 320, 'nonVeg'], ['Laccha Paratha', 2, 50, 'veg']],
    subtotal: 420, tax: 21, grandTotal: 441, minutesAgo: 180,
    steps: [['newOrder', 180], ['cancelled', 170, 'Customer cancelled']],
  },
  {
    id: 'ord_7', orderNumber: '#1043', orderType: 'dineIn', status: 'accepted', tableLabel: 'Table 12', waiterName: WAITER_1,
    lines: [['Chicken Tikka', 1, 220, 'nonVeg'], ['Paneer Tikka', 1, 200, 'veg'], ['Fresh Lime Soda', 2, 60, 'veg']],
    subtotal: 540, tax: 27, grandTotal: 567, minutesAgo: 3,
    steps: [['newOrder', 3], ['accepted', 1]],
  },
]

/** The seven sample orders, timed back from one moment: the list's first use. */
export function seedOrders(now: Date): OrderModel[] {
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000)
  // Declared outside the map so that numbering runs on from one order to the next, and inside the
  // function so that each call starts again at oi_1. Inserting a line therefore shifts the ids of
  // all lines after it.
  let itemNo = 0
  return SEED.map(({ lines, minutesAgo, steps, ...order }) => {
    const items = lines.map(([name, quantity, unitPrice, foodType]) => {
      itemNo += 1
      return new OrderItemModel({ id: `oi_${itemNo}`, name, quantity, unitPrice, totalPrice: quantity * unitPrice, foodType })
    })
    // The rest of the entry is spread first; items, discount and the dates are then added from the
    // converted values.
    return new OrderModel({
      ...order,
      items,
      discount: 0,
      createdAt: ago(minutesAgo),
      timeline: steps.map(([status, minutes, note]) => new OrderStatusEvent(status, ago(minutes), note)),
    })
  })
}
