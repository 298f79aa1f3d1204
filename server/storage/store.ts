import type Database from 'better-sqlite3'

export interface OutletRow {
  id: string
  name: string
  created_at: string
}

export interface UserRow {
  id: string
  outlet_id: string
  name: string
  email: string | null
  phone: string
  role: string
  avatar_url: string | null
  password_hash: string | null
  pin_hash: string | null
  is_active: number
}

export interface RefreshTokenRow {
  token_hash: string
  family_id: string
  user_id: string
  expires_at: number
  used_at: number | null
  revoked_at: number | null
}

export interface TableRow {
  outlet_id: string
  id: string
  number: number
  name: string
  capacity: number
  shape: string
  x: number
  y: number
  width: number
  height: number
  status: string
  floor: string
}

export interface KitchenRow {
  outlet_id: string
  id: string
  name: string
  paper_size: string
  accent_color: string
  is_active: number
  sort_order: number
}

export interface CategoryRow {
  outlet_id: string
  id: string
  name: string
  icon: string | null
  sort_order: number
  is_active: number
}

export interface MenuItemRow {
  outlet_id: string
  id: string
  category_id: string
  name: string
  description: string | null
  price: number
  short_code: string | null
  food_type: string
  tax_percent: number
  kitchen_id: string | null
  is_available: number
  is_best_seller: number
  print_kot: number
  goods_services: string
  sort_order: number
}

export interface OrderRow {
  id: string
  outlet_id: string
  order_number: number
  table_id: string | null
  order_type: string
  source: string
  waiter_id: string | null
  status: string
  sub_total: number
  tax_amount: number
  service_charge_percent: number
  service_charge: number
  grand_total: number
  created_at: string
  updated_at: string
  /** The KOT number the table's device gave this send; null for counter orders and older rows. */
  table_kot_number: number | null
}

export interface OrderLineRow {
  id: string
  order_id: string
  line_no: number
  menu_item_id: string
  name: string
  quantity: number
  unit_price: number
  tax_percent: number
  notes: string
  swatch_ids: string
  kitchen_id: string | null
  /** "active", or "cancelled" once voided; a voided line stays listed but leaves the totals. */
  status: string
  cancelled_at: string | null
}

export interface KotRow {
  id: string
  outlet_id: string
  order_id: string
  kot_number: number
  kitchen_id: string | null
  status: string
  created_at: string
  /** Copied from the order the ticket was made from. */
  table_kot_number: number | null
  preparing_at: string | null
  ready_at: string | null
  picked_up_at: string | null
}

/** A ticket with what the lists show beside it: its order's table and that table's number. */
export interface KotListRow extends KotRow {
  table_id: string | null
  table_number: number | null
}

export interface KotLineRow extends OrderLineRow {
  kot_id: string
}

/** Table with its open-order state, which is derived from the orders rather than stored. */
export interface TableListRow extends TableRow {
  current_order_id: string | null
}

/** All SQL of the backend; callers above this layer never build a statement. */
export class Store {
  private readonly s

  constructor(readonly db: Database.Database) {
    const p = <T = unknown>(sql: string) => db.prepare<unknown[], T>(sql)
    this.s = {
      insertOutlet: p('INSERT INTO outlets (id, name, created_at) VALUES (?, ?, ?)'),
      getOutlet: p<OutletRow>('SELECT id, name, created_at FROM outlets WHERE id = ?'),
      firstOutlet: p<OutletRow>('SELECT id, name, created_at FROM outlets ORDER BY created_at, rowid LIMIT 1'),
      nextOrderSeq: p<{ order_seq: number }>('UPDATE outlets SET order_seq = order_seq + 1 WHERE id = ? RETURNING order_seq'),
      nextKotSeq: p<{ kot_seq: number }>('UPDATE outlets SET kot_seq = kot_seq + 1 WHERE id = ? RETURNING kot_seq'),

      insertUser: p(
        `INSERT INTO users (id, outlet_id, name, email, phone, role, avatar_url, password_hash, pin_hash, created_at)
         VALUES (@id, @outlet_id, @name, @email, @phone, @role, @avatar_url, @password_hash, @pin_hash, @created_at)`,
      ),
      getUser: p<UserRow>('SELECT * FROM users WHERE id = ?'),
      userByEmail: p<UserRow>('SELECT * FROM users WHERE email = ? COLLATE NOCASE'),
      firstManager: p<UserRow>("SELECT * FROM users WHERE role = 'manager' AND outlet_id = ? ORDER BY created_at, rowid LIMIT 1"),
      setCredentials: p('UPDATE users SET email = ?, password_hash = ? WHERE id = ?'),
      staffWithPins: p<UserRow>('SELECT * FROM users WHERE outlet_id = ? AND pin_hash IS NOT NULL AND is_active = 1'),

      insertRefresh: p(
        'INSERT INTO refresh_tokens (token_hash, family_id, user_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      getRefresh: p<RefreshTokenRow>('SELECT * FROM refresh_tokens WHERE token_hash = ?'),
      useRefresh: p('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL'),
      revokeFamily: p('UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL'),
      pruneRefresh: p('DELETE FROM refresh_tokens WHERE expires_at < ?'),

      insertTable: p(
        `INSERT INTO dining_tables (outlet_id, id, number, name, capacity, shape, x, y, width, height, status, floor)
         VALUES (@outlet_id, @id, @number, @name, @capacity, @shape, @x, @y, @width, @height, @status, @floor)`,
      ),
      getTable: p<TableRow>('SELECT * FROM dining_tables WHERE outlet_id = ? AND id = ?'),
      listTables: p<TableListRow>(
        `SELECT t.*, (SELECT o.id FROM orders o
                       WHERE o.outlet_id = t.outlet_id AND o.table_id = t.id AND o.status <> 'closed'
                       ORDER BY o.order_number DESC LIMIT 1) AS current_order_id
         FROM dining_tables t WHERE t.outlet_id = ? ORDER BY t.number, t.id`,
      ),

      insertKitchen: p(
        `INSERT INTO kitchens (outlet_id, id, name, paper_size, accent_color, is_active, sort_order)
         VALUES (@outlet_id, @id, @name, @paper_size, @accent_color, @is_active, @sort_order)`,
      ),
      listKitchens: p<KitchenRow>('SELECT * FROM kitchens WHERE outlet_id = ? ORDER BY sort_order, id'),

      insertCategory: p(
        `INSERT INTO categories (outlet_id, id, name, icon, sort_order, is_active)
         VALUES (@outlet_id, @id, @name, @icon, @sort_order, @is_active)`,
      ),
      listCategories: p<CategoryRow>('SELECT * FROM categories WHERE outlet_id = ? ORDER BY sort_order, id'),
      insertItem: p(
        `INSERT INTO menu_items (outlet_id, id, category_id, name, description, price, short_code, food_type, tax_percent,
           kitchen_id, is_available, is_best_seller, print_kot, goods_services, sort_order)
         VALUES (@outlet_id, @id, @category_id, @name, @description, @price, @short_code, @food_type, @tax_percent,
           @kitchen_id, @is_available, @is_best_seller, @print_kot, @goods_services, @sort_order)`,
      ),
      listItems: p<MenuItemRow>('SELECT * FROM menu_items WHERE outlet_id = ? ORDER BY sort_order, id'),
      getItem: p<MenuItemRow>('SELECT * FROM menu_items WHERE outlet_id = ? AND id = ?'),
      setItemAvailable: p('UPDATE menu_items SET is_available = ? WHERE outlet_id = ? AND id = ?'),

      insertOrder: p(
        `INSERT INTO orders (id, outlet_id, order_number, table_id, order_type, source, waiter_id, status, sub_total,
           tax_amount, service_charge_percent, service_charge, grand_total, created_at, updated_at, table_kot_number)
         VALUES (@id, @outlet_id, @order_number, @table_id, @order_type, @source, @waiter_id, @status, @sub_total,
           @tax_amount, @service_charge_percent, @service_charge, @grand_total, @created_at, @updated_at, @table_kot_number)`,
      ),
      insertLine: p(
        `INSERT INTO order_lines (id, order_id, line_no, menu_item_id, name, quantity, unit_price, tax_percent, notes,
           swatch_ids, kitchen_id, status, cancelled_at)
         VALUES (@id, @order_id, @line_no, @menu_item_id, @name, @quantity, @unit_price, @tax_percent, @notes,
           @swatch_ids, @kitchen_id, @status, @cancelled_at)`,
      ),
      getOrderLine: p<OrderLineRow>('SELECT * FROM order_lines WHERE order_id = ? AND id = ?'),
      cancelLine: p("UPDATE order_lines SET status = 'cancelled', cancelled_at = ? WHERE id = ?"),
      setOrderTotals: p(
        `UPDATE orders SET sub_total = @sub_total, tax_amount = @tax_amount, service_charge = @service_charge,
           grand_total = @grand_total, updated_at = @updated_at WHERE outlet_id = @outlet_id AND id = @id`,
      ),
      orderRequest: p<{ response: string }>('SELECT response FROM order_requests WHERE outlet_id = ? AND idempotency_key = ?'),
      insertOrderRequest: p(
        'INSERT INTO order_requests (outlet_id, idempotency_key, order_id, response, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      getOrder: p<OrderRow>('SELECT * FROM orders WHERE outlet_id = ? AND id = ?'),
      orderLines: p<OrderLineRow>('SELECT * FROM order_lines WHERE order_id = ? ORDER BY line_no'),
      openOrders: p<OrderRow>(
        "SELECT * FROM orders WHERE outlet_id = ? AND status <> 'closed' ORDER BY created_at, order_number",
      ),
      openOrdersOfTable: p<OrderRow>(
        "SELECT * FROM orders WHERE outlet_id = ? AND table_id = ? AND status <> 'closed' ORDER BY created_at, order_number",
      ),
      tableBillWaiting: p<{ one: number }>(
        "SELECT 1 AS one FROM pending_bills WHERE outlet_id = ? AND table_id = ? AND status = 'pending' LIMIT 1",
      ),
      openOrderLines: p<OrderLineRow>(
        `SELECT l.* FROM order_lines l JOIN orders o ON o.id = l.order_id
         WHERE o.outlet_id = ? AND o.status <> 'closed' ORDER BY l.order_id, l.line_no`,
      ),
      setOrderStatus: p('UPDATE orders SET status = ?, updated_at = ? WHERE outlet_id = ? AND id = ?'),

      insertKot: p(
        `INSERT INTO kots (id, outlet_id, order_id, kot_number, kitchen_id, status, created_at, table_kot_number)
         VALUES (@id, @outlet_id, @order_id, @kot_number, @kitchen_id, @status, @created_at, @table_kot_number)`,
      ),
      insertKotLine: p('INSERT INTO kot_lines (kot_id, order_line_id) VALUES (?, ?)'),
      kotsOfOrder: p<KotListRow>(
        `SELECT k.*, o.table_id, t.number AS table_number FROM kots k
         JOIN orders o ON o.id = k.order_id
         LEFT JOIN dining_tables t ON t.outlet_id = o.outlet_id AND t.id = o.table_id
         WHERE k.outlet_id = ? AND k.order_id = ? ORDER BY k.kot_number`,
      ),
      getKot: p<KotListRow>(
        `SELECT k.*, o.table_id, t.number AS table_number FROM kots k
         JOIN orders o ON o.id = k.order_id
         LEFT JOIN dining_tables t ON t.outlet_id = o.outlet_id AND t.id = o.table_id
         WHERE k.outlet_id = ? AND k.id = ?`,
      ),
      kotOfLine: p<KotRow>(
        'SELECT k.* FROM kots k JOIN kot_lines kl ON kl.kot_id = k.id WHERE kl.order_line_id = ?',
      ),
      kotLinesOfKot: p<KotLineRow>(
        `SELECT kl.kot_id, l.* FROM kot_lines kl JOIN order_lines l ON l.id = kl.order_line_id
         WHERE kl.kot_id = ? ORDER BY l.line_no`,
      ),
      updateKot: p(
        `UPDATE kots SET status = @status, preparing_at = @preparing_at, ready_at = @ready_at, picked_up_at = @picked_up_at
         WHERE outlet_id = @outlet_id AND id = @id`,
      ),
    }
  }

  private writes = 0

  /** Runs `fn` in one write transaction (taken at once, so two writers never interleave). */
  transaction<T>(fn: () => T): T {
    try {
      return this.db.transaction(fn).immediate()
    } finally {
      this.writes++
    }
  }

  /**
   * Changes whenever data may have changed: a transaction of this process, or a commit by another
   * connection to the same file (SQLite's data_version).
   */
  version(): string {
    return `${this.writes}.${this.db.pragma('data_version', { simple: true }) as number}`
  }

  insertOutlet(o: OutletRow): void {
    this.s.insertOutlet.run(o.id, o.name, o.created_at)
  }
  getOutlet(id: string): OutletRow | undefined {
    return this.s.getOutlet.get(id)
  }
  firstOutlet(): OutletRow | undefined {
    return this.s.firstOutlet.get()
  }
  nextOrderNumber(outletId: string): number {
    return this.s.nextOrderSeq.get(outletId)!.order_seq
  }
  nextKotNumber(outletId: string): number {
    return this.s.nextKotSeq.get(outletId)!.kot_seq
  }

  insertUser(u: Omit<UserRow, 'is_active'> & { created_at: string }): void {
    this.s.insertUser.run(u)
  }
  getUser(id: string): UserRow | undefined {
    return this.s.getUser.get(id)
  }
  userByEmail(email: string): UserRow | undefined {
    return this.s.userByEmail.get(email)
  }
  firstManager(outletId: string): UserRow | undefined {
    return this.s.firstManager.get(outletId)
  }
  setCredentials(userId: string, email: string, passwordHash: string): void {
    this.s.setCredentials.run(email, passwordHash, userId)
  }
  staffWithPins(outletId: string): UserRow[] {
    return this.s.staffWithPins.all(outletId)
  }

  insertRefreshToken(hash: string, familyId: string, userId: string, expiresAt: number, now: number): void {
    this.s.insertRefresh.run(hash, familyId, userId, expiresAt, now)
  }
  getRefreshToken(hash: string): RefreshTokenRow | undefined {
    return this.s.getRefresh.get(hash)
  }
  /** Marks the token used; false when it already was (a concurrent renewal won). */
  useRefreshToken(hash: string, now: number): boolean {
    return this.s.useRefresh.run(now, hash).changes === 1
  }
  revokeTokenFamily(familyId: string, now: number): void {
    this.s.revokeFamily.run(now, familyId)
  }
  pruneRefreshTokens(now: number): void {
    this.s.pruneRefresh.run(now)
  }

  insertTable(t: TableRow): void {
    this.s.insertTable.run(t)
  }
  getTable(outletId: string, id: string): TableRow | undefined {
    return this.s.getTable.get(outletId, id)
  }
  listTables(outletId: string): TableListRow[] {
    return this.s.listTables.all(outletId)
  }

  insertKitchen(k: KitchenRow): void {
    this.s.insertKitchen.run(k)
  }
  listKitchens(outletId: string): KitchenRow[] {
    return this.s.listKitchens.all(outletId)
  }

  insertCategory(c: CategoryRow): void {
    this.s.insertCategory.run(c)
  }
  listCategories(outletId: string): CategoryRow[] {
    return this.s.listCategories.all(outletId)
  }
  insertMenuItem(i: MenuItemRow): void {
    this.s.insertItem.run(i)
  }
  listMenuItems(outletId: string): MenuItemRow[] {
    return this.s.listItems.all(outletId)
  }
  getMenuItem(outletId: string, id: string): MenuItemRow | undefined {
    return this.s.getItem.get(outletId, id)
  }
  setMenuItemAvailable(outletId: string, id: string, available: boolean): void {
    this.s.setItemAvailable.run(available ? 1 : 0, outletId, id)
  }

  insertOrder(o: OrderRow): void {
    this.s.insertOrder.run(o)
  }
  insertOrderLine(l: OrderLineRow): void {
    this.s.insertLine.run(l)
  }
  getOrder(outletId: string, id: string): OrderRow | undefined {
    return this.s.getOrder.get(outletId, id)
  }
  orderLines(orderId: string): OrderLineRow[] {
    return this.s.orderLines.all(orderId)
  }
  openOrders(outletId: string): OrderRow[] {
    return this.s.openOrders.all(outletId)
  }
  openOrdersOfTable(outletId: string, tableId: string): OrderRow[] {
    return this.s.openOrdersOfTable.all(outletId, tableId)
  }
  /** A bill of the table is waiting at the cashier. */
  tableBillWaiting(outletId: string, tableId: string): boolean {
    return this.s.tableBillWaiting.get(outletId, tableId) !== undefined
  }
  openOrderLines(outletId: string): OrderLineRow[] {
    return this.s.openOrderLines.all(outletId)
  }
  setOrderStatus(outletId: string, id: string, status: string, now: string): void {
    this.s.setOrderStatus.run(status, now, outletId, id)
  }
  getOrderLine(orderId: string, lineId: string): OrderLineRow | undefined {
    return this.s.getOrderLine.get(orderId, lineId)
  }
  cancelOrderLine(lineId: string, now: string): void {
    this.s.cancelLine.run(now, lineId)
  }
  setOrderTotals(o: Pick<OrderRow, 'outlet_id' | 'id' | 'sub_total' | 'tax_amount' | 'service_charge' | 'grand_total' | 'updated_at'>): void {
    this.s.setOrderTotals.run(o)
  }
  /** The answer first given to an order POST with this key, as sent then. */
  orderRequest(outletId: string, key: string): string | undefined {
    return this.s.orderRequest.get(outletId, key)?.response
  }
  insertOrderRequest(outletId: string, key: string, orderId: string, response: string, now: string): void {
    this.s.insertOrderRequest.run(outletId, key, orderId, response, now)
  }

  insertKot(k: Omit<KotRow, 'preparing_at' | 'ready_at' | 'picked_up_at'>): void {
    this.s.insertKot.run(k)
  }
  insertKotLine(kotId: string, orderLineId: string): void {
    this.s.insertKotLine.run(kotId, orderLineId)
  }
  kotsOfOrder(outletId: string, orderId: string): KotListRow[] {
    return this.s.kotsOfOrder.all(outletId, orderId)
  }
  getKot(outletId: string, id: string): KotListRow | undefined {
    return this.s.getKot.get(outletId, id)
  }
  /** The ticket a line went out on, if any. */
  kotOfLine(lineId: string): KotRow | undefined {
    return this.s.kotOfLine.get(lineId)
  }
  kotLines(kotId: string): KotLineRow[] {
    return this.s.kotLinesOfKot.all(kotId)
  }
  updateKot(k: KotRow): void {
    this.s.updateKot.run(k)
  }

  /** Tickets of the outlet in the given statuses, oldest first, with their lines in one pass. */
  kotsByStatus(outletId: string, statuses: readonly string[]): { kots: KotListRow[]; lines: KotLineRow[] } {
    const key = statuses.join(',')
    let cached = this.byStatus.get(key)
    if (!cached) {
      cached = this.prepareByStatus(statuses)
      this.byStatus.set(key, cached)
    }
    return { kots: cached.kots.all(outletId, ...statuses), lines: cached.lines.all(outletId, ...statuses) }
  }

  private readonly byStatus = new Map<string, ReturnType<Store['prepareByStatus']>>()

  private prepareByStatus(statuses: readonly string[]) {
    const marks = statuses.map(() => '?').join(', ')
    // A ticket whose every line was voided has nothing left to show once its order is billed or closed.
    const listed = `k.outlet_id = ? AND k.status IN (${marks})
         AND NOT (o.status IN ('billed', 'closed') AND NOT EXISTS (
           SELECT 1 FROM kot_lines live JOIN order_lines ll ON ll.id = live.order_line_id
           WHERE live.kot_id = k.id AND ll.status <> 'cancelled'))`
    const kots = this.db
      .prepare<unknown[], KotListRow>(
        `SELECT k.*, o.table_id, t.number AS table_number FROM kots k
         JOIN orders o ON o.id = k.order_id
         LEFT JOIN dining_tables t ON t.outlet_id = o.outlet_id AND t.id = o.table_id
         WHERE ${listed} ORDER BY k.kot_number`,
      )
    const lines = this.db
      .prepare<unknown[], KotLineRow>(
        `SELECT kl.kot_id, l.* FROM kots k JOIN orders o ON o.id = k.order_id JOIN kot_lines kl ON kl.kot_id = k.id
         JOIN order_lines l ON l.id = kl.order_line_id
         WHERE ${listed} ORDER BY l.line_no`,
      )
    return { kots, lines }
  }
}
