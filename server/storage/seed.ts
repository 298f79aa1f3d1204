/*
 * Gives an empty database its first outlet and keeps the manager's sign-in in step with the
 * configuration. seedIfEmpty hashes the secrets, then writes the outlet, people, tables, kitchens,
 * menu, settings and loyalty rule in one transaction, using the constants below and the sample
 * menu. applyManagerCredentials works on an outlet that already exists and writes only what
 * differs.
 */
import crypto from 'node:crypto'
import { SAMPLE_MENU } from '../../src/domain/sampleMenu'
import { DEFAULT_LOYALTY_FIELDS as rule } from '../../src/domain/loyalty'
import { hashSecret, verifySecret } from '../services/passwords'
import type { Store, TableRow } from './store'

export const SEED_OUTLET_NAME = 'Kavrel Bistro'

/**
 * These people get a PIN but neither e-mail nor password. The PINs are hashed through
 * SeedOptions.hashPin before they are stored.
 */
export const SEED_STAFF = [
  { name: 'Asha Rao', role: 'waiter', pin: '1234' },
  { name: 'Vikram Singh', role: 'captain', pin: '2580' },
  { name: 'Meera Iyer', role: 'cashier', pin: '4321' },
  { name: 'Ravi Kumar', role: 'chef', pin: '9876' },
] as const

/** What the seeded outlet's invoices carry until a manager changes it. */
export const SEED_SETTINGS = {
  legal_name: 'Kavrel Bistro Private Limited',
  address: '14 Church Street, Bengaluru 560001',
  gstin: '29ABCDE1234F1Z5',
  outlet_code: 'KB',
  time_zone: 'Asia/Kolkata',
  business_day_start: '04:00',
} as const

/**
 * The position in this list becomes the kitchen's sort_order, starting at 1.
 */
export const SEED_KITCHENS = [
  { id: 'kitchen_tandoor', name: 'Tandoor', paper_size: '80', accent_color: '#C62828' },
  { id: 'kitchen_indian', name: 'Indian Kitchen', paper_size: '80', accent_color: '#EF6C00' },
  { id: 'kitchen_chinese', name: 'Chinese Wok', paper_size: '80', accent_color: '#2E7D32' },
  { id: 'kitchen_bar', name: 'Bar', paper_size: '58', accent_color: '#1565C0' },
] as const

/**
 * The position in this list fixes a table's number, id and place on the floor plan, so inserting
 * an entry in the middle renumbers the tables after it.
 */
const TABLE_LAYOUT: ReadonlyArray<[capacity: number, shape: string]> = [
  [2, 'square'], [4, 'square'], [4, 'round'], [6, 'rectangle'],
  [2, 'round'], [4, 'square'], [4, 'square'], [8, 'rectangle'],
  [2, 'square'], [4, 'round'], [6, 'rectangle'], [10, 'rectangle'],
]

export function seedTables(outletId: string): TableRow[] {
  // Lays the tables out in rows of four, 220 apart across and 180 apart down. The sixth entry (i =
  // 5) becomes table_6 at x = 40 + 1 * 220 = 260 and y = 40 + 1 * 180 = 220. A rectangle is 180
  // wide, which leaves 40 before the next column.
  return TABLE_LAYOUT.map(([capacity, shape], i) => ({
    outlet_id: outletId,
    id: `table_${i + 1}`,
    number: i + 1,
    name: `Table ${i + 1}`,
    capacity,
    shape,
    x: 40 + (i % 4) * 220,
    y: 40 + Math.floor(i / 4) * 180,
    width: shape === 'rectangle' ? 180 : 120,
    height: 120,
    status: 'available',
    floor: 'Ground',
  }))
}

export interface SeedOptions {
  managerEmail: string
  managerPassword: string
  managerPin: string
  /**
   * The clock, in milliseconds since the epoch.
   */
  now: () => number
  /** How staff PINs are kept (the server's keyed hash). */
  hashPin: (pin: string) => string
}

/** Fills an empty database with an outlet ready for service; a seeded database is left alone. */
export async function seedIfEmpty(store: Store, opts: SeedOptions): Promise<boolean> {
  // A cheap first look that spares a seeded database the hashing and the write lock.
  if (await store.firstOutlet()) return false
  // The manager's password and the staff PINs are hashed before the transaction starts, so that
  // this work does not hold up other writers.
  const managerHash = await hashSecret(opts.managerPassword)
  const pinHashes = SEED_STAFF.map((s) => opts.hashPin(s.pin))
  const createdAt = new Date(opts.now()).toISOString()
  const outletId = crypto.randomUUID()

  // All rows commit together. A half-written seed would be taken for a complete one next time,
  // since finding an outlet is enough to skip seeding.
  return store.transaction(async (tx) => {
    // Checked again under the write lock: two servers starting on one empty database seed it once.
    if (await tx.alreadySeeded()) return false
    await tx.insertOutlet({ id: outletId, name: SEED_OUTLET_NAME, created_at: createdAt })
    await tx.insertUser({
      id: crypto.randomUUID(),
      outlet_id: outletId,
      name: 'Outlet Manager',
      email: opts.managerEmail,
      phone: '',
      role: 'manager',
      avatar_url: null,
      password_hash: managerHash,
      pin_hash: opts.hashPin(opts.managerPin),
      created_at: createdAt,
    })
    // The index ties each person to the hash at the same position in pinHashes, which was built
    // from the same list.
    for (const [i, s] of SEED_STAFF.entries()) {
      await tx.insertUser({
        id: crypto.randomUUID(),
        outlet_id: outletId,
        name: s.name,
        email: null,
        phone: '',
        role: s.role,
        avatar_url: null,
        password_hash: null,
        pin_hash: pinHashes[i],
        created_at: createdAt,
      })
    }
    for (const t of seedTables(outletId)) await tx.insertTable(t)
    for (const [i, k] of SEED_KITCHENS.entries()) await tx.insertKitchen({ ...k, outlet_id: outletId, is_active: 1, sort_order: i + 1 })
    // Passes on the transaction's store, so the menu is rolled back with the rest if a later
    // insert fails.
    await seedMenu(tx, outletId)
    await tx.sales.putSettings({ outlet_id: outletId, ...SEED_SETTINGS })
    await tx.billing.insertLoyaltyRule({
      outlet_id: outletId,
      points_per_100: rule.pointsPer100,
      paise_per_point: rule.paisePerPoint,
      min_earn_bill: rule.minEarnBill,
      min_redeem_points: rule.minRedeemPoints,
      max_redeem_percent: rule.maxRedeemPercent,
      welcome_points: rule.welcomePoints,
      happy_hour_start: rule.happyHourStart,
      happy_hour_end: rule.happyHourEnd,
      happy_hour_multiplier: rule.happyHourMultiplier,
    })
    return true
  })
}

/** Writes the built-in sample menu as the outlet's menu, through the transaction's store. */
export async function seedMenu(store: Store, outletId: string): Promise<void> {
  // Runs on across categories instead of restarting in each: with three items in the first
  // category and two in the second, they are numbered 1 to 3 and 4 to 5.
  let itemOrder = 0
  for (const { category, items } of SAMPLE_MENU) {
    // The category goes in before its items, which refer to it by id. Booleans become 1 or 0, as
    // the flag columns are numeric.
    await store.insertCategory({
      outlet_id: outletId,
      id: category.id,
      name: category.name,
      icon: category.icon,
      sort_order: category.sortOrder,
      is_active: category.isActive ? 1 : 0,
    })
    for (const item of items) {
      await store.insertMenuItem({
        outlet_id: outletId,
        id: item.id,
        category_id: category.id,
        name: item.name,
        description: item.description,
        price: item.price,
        short_code: item.shortCode,
        food_type: item.foodType,
        tax_percent: item.taxPercent,
        kitchen_id: item.kitchenId,
        is_available: item.isAvailable ? 1 : 0,
        is_best_seller: item.isBestSeller ? 1 : 0,
        print_kot: item.printKot ? 1 : 0,
        goods_services: item.goodsServices,
        sort_order: ++itemOrder,
      })
    }
  }
}

/**
 * Keeps the manager's e-mail equal to the configured one, and the password and PIN too when they
 * are configured: unset, whatever was changed on the staff screen stays.
 */
export async function applyManagerCredentials(
  store: Store,
  email: string,
  password: string | undefined,
  pins: { pinHash?: string; defaultPinHash: string },
): Promise<void> {
  const outlet = await store.firstOutlet()
  const manager = outlet && (await store.firstManager(outlet.id))
  // Without an outlet or a manager there is nothing to update, and none is created here.
  if (!manager) return
  // An unset password counts as unchanged. A configured one is checked against the stored hash,
  // and a manager without a hash counts as different and so receives one.
  const samePassword = password === undefined || (manager.password_hash !== null && (await verifySecret(password, manager.password_hash)))
  if (manager.email !== email || !samePassword) {
    // When only the e-mail differs and no password is configured, the stored hash is written back
    // as it was.
    const hash = password === undefined ? manager.password_hash : await hashSecret(password)
    if (hash !== null) await store.transaction((tx) => tx.setCredentials(manager.id, email, hash))
  }
  // A configured PIN wins over the stored one. The default only fills in for a manager who has no
  // PIN; otherwise the result is undefined and the stored PIN stays.
  const pinHash = pins.pinHash ?? (manager.pin_hash === null ? pins.defaultPinHash : undefined)
  // PIN hashes are compared directly, so an unchanged PIN causes no write.
  if (pinHash !== undefined && pinHash !== manager.pin_hash) await store.transaction((tx) => tx.access.setPinHash(manager.id, pinHash))
}
