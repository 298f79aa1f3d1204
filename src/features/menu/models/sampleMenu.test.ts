/*
 * Checks the built-in menu record by record, without a store or a backend. One test compares the
 * category table, one walks through every item for the columns all of them share, and the rest pin
 * sample rows and the exact ids behind each flag. The expected values are written out as literals,
 * so a change to the sample data has to be repeated here.
 */
import { describe, expect, it } from 'vitest'
import { sampleMenu, sampleMenuItems } from './sampleMenu'

/**
 * A repeated id would silently replace the earlier item in this map; the Set check in the first
 * test rules that out.
 */
const byId = new Map(sampleMenuItems.map((i) => [i.id, i]))

describe('sampleMenu', () => {
  it('has the seven categories in order with their item counts and icons', () => {
    // The stated `itemCount` and the real `items.length` sit side by side, so a count that drifts
    // from its list fails even when the list is right.
    expect(sampleMenu.map((c) => [c.category.id, c.category.sortOrder, c.category.itemCount, c.items.length, c.category.icon])).toEqual([
      ['cat_starters', 1, 8, 8, 'local_fire_department'],
      ['cat_main', 2, 10, 10, 'restaurant'],
      ['cat_breads', 3, 7, 7, 'bakery_dining'],
      ['cat_rice', 4, 6, 6, 'rice_bowl'],
      ['cat_thali', 5, 4, 4, 'set_meal'],
      ['cat_desserts', 6, 5, 5, 'cake'],
      ['cat_beverages', 7, 7, 7, 'local_cafe'],
    ])
    // The rows above add up to this: 8 + 10 + 7 + 6 + 4 + 5 + 7 = 47.
    expect(sampleMenuItems).toHaveLength(47)
    expect(new Set(sampleMenuItems.map((i) => i.id)).size).toBe(47)
  })

  it('gives every item the fixed columns and its category', () => {
    for (const c of sampleMenu) {
      for (const i of c.items) {
        expect([i.categoryId, i.categoryName, i.isAvailable, i.taxPercent, i.goodsServices, i.defaultSwatchIds]).toEqual([c.category.id, c.category.name, true, 5, 'goods', []])
        // One non-blank character is enough; an empty or all-space description fails.
        expect(i.description).toMatch(/\S/)
      }
    }
  })

  it.each([
    ['item_001', 'Chicken Tikka', 220, 'CT', 'nonVeg', true, 'kitchen_tandoor', true],
    ['item_004', 'Veg Manchurian Dry', 180, 'VMD', 'veg', false, 'kitchen_chinese', true],
    ['item_101', 'Paneer Butter Masala', 220, 'PBM', 'veg', true, 'kitchen_indian', true],
    ['item_108', 'Egg Curry', 180, 'EC', 'egg', false, 'kitchen_indian', true],
    ['item_203', 'Tandoori Roti', 30, 'TR', 'veg', false, 'kitchen_tandoor', true],
    ['item_305', 'Egg Biryani', 220, 'EB', 'egg', false, 'kitchen_indian', true],
    ['item_404', 'Kolhapuri Thali', 300, 'KT', 'nonVeg', false, 'kitchen_indian', true],
    ['item_501', 'Gulab Jamun (2 pcs)', 80, 'GJ', 'veg', true, 'kitchen_indian', true],
    ['item_504', 'Kulfi Falooda', 120, 'KF', 'veg', false, 'kitchen_bar', true],
    ['item_603', 'Mango Lassi', 100, 'ML', 'veg', true, 'kitchen_bar', true],
    ['item_607', 'Mineral Water', 30, 'MW', 'veg', false, 'kitchen_bar', false],
  ])('%s %s', (id, name, price, code, food, best, kitchen, printKot) => {
    // The `!` only quiets the compiler: an id missing from the menu is undefined here, and the
    // next line throws on `i.name`.
    const i = byId.get(id)!
    expect([i.name, i.price, i.shortCode, i.foodType, i.isBestSeller, i.kitchenId, i.printKot]).toEqual([name, price, code, food, best, kitchen, printKot])
  })

  it('marks exactly the listed best sellers, non-veg and egg items', () => {
    // `filter` keeps menu order, so the lists below pin the order of the ids as well as their
    // membership.
    const ids = (p: (i: (typeof sampleMenuItems)[number]) => boolean) => sampleMenuItems.filter(p).map((i) => i.id)
    expect(ids((i) => i.isBestSeller)).toEqual(['item_001', 'item_002', 'item_101', 'item_102', 'item_103', 'item_201', 'item_301', 'item_401', 'item_402', 'item_501', 'item_603'])
    expect(ids((i) => i.foodType === 'nonVeg')).toEqual(['item_001', 'item_003', 'item_005', 'item_007', 'item_102', 'item_104', 'item_106', 'item_110', 'item_301', 'item_302', 'item_402', 'item_404'])
    expect(ids((i) => i.foodType === 'egg')).toEqual(['item_108', 'item_305'])
    expect(ids((i) => !i.printKot)).toEqual(['item_607'])
    expect(ids((i) => i.kitchenId === 'kitchen_tandoor')).toEqual(['item_001', 'item_002', 'item_005', 'item_007', 'item_201', 'item_202', 'item_203', 'item_204', 'item_205', 'item_206', 'item_207'])
  })
})
