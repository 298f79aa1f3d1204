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
  /** Only while the table's orders are on another table's bill (status "merged"), until it is paid. */
  merged_into: z.optional(z.object({ id: z.string(), number: z.number() })),
})

export type Table = z.infer<typeof Table>

const RequestId = /* @__PURE__ */ z.string().check(z.minLength(1), z.maxLength(64), z.regex(/^[A-Za-z0-9_-]+$/))
const TableId = /* @__PURE__ */ z.string().check(z.minLength(1), z.maxLength(64))

/** A party moves to a free table; `id` is made on the device and sent again with every retry. */
export const TableMoveRequest = /* @__PURE__ */ z.object({ id: RequestId, to_table_id: TableId })
export type TableMoveRequest = z.infer<typeof TableMoveRequest>

export const TableMove = /* @__PURE__ */ z.object({
  id: z.string(),
  from_table_id: z.string(),
  from_table_number: z.number(),
  to_table_id: z.string(),
  to_table_number: z.number(),
  order_count: z.number(),
  created_at: z.string(),
})
export type TableMove = z.infer<typeof TableMove>

/** Another occupied table's orders join this table's bill; `id` as for a move. */
export const TableMergeRequest = /* @__PURE__ */ z.object({ id: RequestId, table_id: TableId })
export type TableMergeRequest = z.infer<typeof TableMergeRequest>

export const TableMerge = /* @__PURE__ */ z.object({
  id: z.string(),
  table_id: z.string(),
  table_number: z.number(),
  host_table_id: z.string(),
  host_table_number: z.number(),
  created_at: z.string(),
})
export type TableMerge = z.infer<typeof TableMerge>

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
