/*
 * Checks the upsell computation end to end against the sample menu and the real pairing table, so
 * expected names and percentages depend on both and change when either is edited. Most cases go
 * through a helper that flattens each suggestion to "name percent", which tests selection, order
 * and label in one comparison. Cases about ties and unmatched menus pass their own pairings or
 * menu instead.
 */
import { describe, expect, it } from 'vitest'
import { CategoryModel, MenuItemModel } from '../../../domain/menu'
import { FoodType } from '../../../domain/foodType'
import type { CategoryWithItems } from '../../../domain/menu'
import { sampleMenu } from '../../menu/models/sampleMenu'
import { computeUpsellSuggestions, confidenceLabel, UpsellSuggestion } from './upsellSuggestion'

/**
 * An explicit undefined for the menu falls back to the sample menu, as default parameters do, so
 * the case of a menu that has not loaded has to call computeUpsellSuggestions directly.
 */
const shown = (ids: string[], menu: readonly CategoryWithItems[] | undefined = sampleMenu) =>
  computeUpsellSuggestions(ids, menu).map((s) => `${s.name} ${confidenceLabel(s.confidence)}`)

/**
 * Builds new categories around one replaced item, leaving the shared sample menu untouched for the
 * other tests.
 */
function withItem(id: string, change: Partial<ConstructorParameters<typeof MenuItemModel>[0]>): CategoryWithItems[] {
  return sampleMenu.map((c) => ({ category: c.category, items: c.items.map((i) => (i.id === id ? new MenuItemModel({ ...i, ...change }) : i)) }))
}

describe('computeUpsellSuggestions', () => {
  // In the merge case item_203 comes from item_103 at 0.56 and from item_105 at 0.61; the higher
  // one is kept, hence Tandoori Roti 61%.
  it.each([
    ['Butter Chicken: the fourth pairing is cut', ['item_102'], ['Butter Naan 92%', 'Jeera Rice 78%', 'Sweet Lassi 58%']],
    ['a suggestion already in the cart is skipped', ['item_102', 'item_201'], ['Jeera Rice 78%', 'Sweet Lassi 58%', 'Garlic Naan 54%']],
    ['a target suggested twice keeps its best confidence', ['item_301', 'item_302'], ['Sweet Lassi 88%', 'Gulab Jamun (2 pcs) 72%', 'Buttermilk 61%']],
    ['two sources merge and sort by confidence', ['item_103', 'item_105'], ['Butter Naan 85%', 'Jeera Rice 74%', 'Tandoori Roti 61%']],
    ['duplicates and order of the id list change nothing', ['item_105', 'item_103', 'item_105'], ['Butter Naan 85%', 'Jeera Rice 74%', 'Tandoori Roti 61%']],
    ['an item that is no source suggests nothing', ['item_201'], []],
    ['an empty cart suggests nothing', [], []],
  ])('%s', (_name, ids, expected) => {
    expect(shown(ids)).toEqual(expected)
  })

  it('never suggests an unavailable item; the next best takes its place', () => {
    expect(shown(['item_102'], withItem('item_201', { isAvailable: false }))).toEqual(['Jeera Rice 78%', 'Sweet Lassi 58%', 'Garlic Naan 54%'])
  })

  it('takes name and price from the menu, the later item of a repeated id winning', () => {
    // Spreading the existing item keeps its id, so the menu holds item_201 twice; the id lookup is
    // filled in menu order and the last entry overwrites the first.
    const renamed = [...sampleMenu, { category: new CategoryModel({ id: 'c_extra', name: 'Extra' }), items: [new MenuItemModel({ ...sampleMenu[2].items[0], name: 'Naan (butter)', price: 50 })] }]
    const [first] = computeUpsellSuggestions(['item_102'], renamed)
    expect([first.id, first.name, first.price]).toEqual(['item_201', 'Naan (butter)', 50])
  })

  it.each([
    ['a menu that has not loaded', undefined],
    [
      'a backend menu whose ids do not match',
      [{ category: new CategoryModel({ id: 'c1', name: 'Mains' }), items: ['Butter Chicken', 'Butter Naan'].map((name, n) => new MenuItemModel({ id: `m${n}`, name, price: 100, categoryId: 'c1', categoryName: 'Mains', foodType: FoodType.veg, taxPercent: 5 })) }],
    ],
  ])('%s gives nothing', (_name, menu) => {
    // Two different exits give the same empty list: an undefined menu returns at once, while the
    // mismatched menu finds pairings for item_102 but none of their targets, and m0 has no
    // pairings.
    expect(computeUpsellSuggestions(['item_102', 'm0'], menu)).toEqual([])
  })

  it('ties keep the order the targets were first met; an equal confidence does not replace', () => {
    const pairings = new Map([
      ['a', [{ targetId: 'item_202', confidence: 0.5 }, { targetId: 'item_201', confidence: 0.5 }]],
      ['b', [{ targetId: 'item_201', confidence: 0.5 }, { targetId: 'item_304', confidence: 0.7 }]],
    ])
    // item_202 is met before item_201, and the second 0.5 for item_201 is not strictly greater, so
    // nothing moves; item_304 leads with 0.7.
    expect(computeUpsellSuggestions(['a', 'b'], sampleMenu, pairings).map((s) => s.id)).toEqual(['item_304', 'item_202', 'item_201'])
  })

  it.each([
    [0.92, '92%'],
    [0.58, '58%'],
    [0.585, '59%'],
    [0.4, '40%'],
  ])('confidence %d shows as %s', (c, label) => {
    expect(confidenceLabel(c)).toBe(label)
  })

  it('suggestions are equal by id', () => {
    expect(new UpsellSuggestion('item_201', 'A', 1, 0.1).equals(new UpsellSuggestion('item_201', 'B', 2, 0.9))).toBe(true)
    // A plain object with the same id is not equal, because equals also demands an
    // UpsellSuggestion instance.
    expect(new UpsellSuggestion('item_201', 'A', 1, 0.1).equals({ id: 'item_201' })).toBe(false)
  })
})
