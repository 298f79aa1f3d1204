import * as z from 'zod/mini'
import { Id } from './envelope'
import { FoodTypeWord } from './statuses'

export const MenuItem = /* @__PURE__ */ z.object({
  id: z.string(),
  name: z.string(),
  description: z.string(),
  price: z.number(),
  category_id: z.string(),
  category_name: z.string(),
  short_code: z.string(),
  is_veg: z.boolean(),
  attributes: z.enum(['veg', 'non_veg', 'egg']),
  food_type: FoodTypeWord,
  tax_percent: z.number(),
  kitchen_id: z.string(),
  /** The menu's own: a dish it withdrew. */
  is_available: z.boolean(),
  /** The kitchen has run out for now; back in stock it is orderable again. */
  out_of_stock: z.boolean(),
  is_best_seller: z.boolean(),
  print_kot: z.boolean(),
  goods_services: z.string(),
  rank: z.number(),
})

export type MenuItem = z.infer<typeof MenuItem>

export const MenuCategory = /* @__PURE__ */ z.object({
  id: z.string(),
  name: z.string(),
  icon: z.nullable(z.string()),
  display_order: z.number(),
  is_active: z.boolean(),
  item_count: z.number(),
  items: z.array(MenuItem),
})
export const Menu = /* @__PURE__ */ z.array(MenuCategory)

export const MenuItemParams = /* @__PURE__ */ z.object({ outletId: Id, itemId: Id })
export const StockRequest = /* @__PURE__ */ z.object({ out_of_stock: z.boolean() })
export type StockRequest = z.infer<typeof StockRequest>

export const Table = /* @__PURE__ */ z.object({
  id: z.string(),
  number: z.number(),
  name: z.string(),
  capacity: z.number(),
  shape: z.string(),
  x: z.number(),
  y: z.number(),
  width: z.number(),
  height: z.number(),
  status: z.string(),
  floor: z.string(),
  is_active: z.boolean(),
  /** Only while the table has an open order. */
  current_order_id: z.optional(z.string()),
})

export type Table = z.infer<typeof Table>

export const Kitchen = /* @__PURE__ */ z.object({
  id: z.string(),
  name: z.string(),
  paper_size: z.string(),
  accent_color: z.string(),
  is_active: z.boolean(),
  mode: z.string(),
  printer_type: z.string(),
  has_password: z.boolean(),
})
export type Kitchen = z.infer<typeof Kitchen>
