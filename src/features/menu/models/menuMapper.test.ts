/*
 * Feeds hand-written JSON to the menu mapper and checks the models that come out. Whole response
 * bodies go through menuFromResponse, which first has to find the category list; single items go
 * through menuItemFromBackend, where the caller supplies the category id and name. The cases hold
 * one line throughout: an absent member takes a default, while a member of the wrong type throws.
 */
import { describe, expect, it } from 'vitest'
import { menuFromResponse, menuItemFromBackend } from './menuMapper'

/**
 * A valid category by default, so a case that passes its own items fails only because of the
 * member it spoils.
 */
const category = (items: unknown[] = [{ id: 'i1', name: 'Naan', price: 45 }]) => ({ id: 'c1', name: 'Breads', display_order: 3, items })

describe('menuFromResponse', () => {
  // A null body is read as one without data, and a number is neither a list nor an object, so both
  // end as an empty menu instead of an error.
  it.each<[string, unknown, string[]]>([
    ['"data" as the category list', { success: true, data: [category(), { id: 'c2', name: 'Rice' }] }, ['c1', 'c2']],
    ['"data" as an object holding "categories"', { data: { outlet: 'x', categories: [category()] } }, ['c1']],
    ['"data" as an object without "categories"', { data: {} }, []],
    ['"data" as a number', { data: 7 }, []],
    ['"data" missing', { success: true }, []],
    ['no body', null, []],
  ])('%s', (_name, body, ids) => {
    expect(menuFromResponse(body).map((c) => c.category.id)).toEqual(ids)
  })

  // Each category is parsed whole with its items, so a single bad member throws before any
  // category is returned; there is no partial menu.
  it.each<[string, unknown]>([
    ['a price given as text', { data: [category([{ id: 'i1', price: '120' }])] }],
    ['a category that is not an object', { data: ['Starters'] }],
    ['"items" that is not a list', { data: [{ id: 'c1', items: {} }] }],
    ['"categories" that is not a list', { data: { categories: 'none' } }],
    ['a name given as a number', { data: [category([{ id: 'i1', name: 5 }])] }],
    ['an "is_veg" given as text', { data: [category([{ id: 'i1', is_veg: 'false' }])] }],
    ['a "kitchen_id" given as a number', { data: [category([{ id: 'i1', kitchen_id: 3 }])] }],
    ['a "print_kot" given as text', { data: [category([{ id: 'i1', print_kot: 'no' }])] }],
  ])('fails the whole menu on %s', (_name, body) => {
    expect(() => menuFromResponse(body)).toThrow()
  })

  it('maps a category with its defaults and keeps source order', () => {
    const [c] = menuFromResponse({ data: [{ id: 'c1', name: 'Breads', display_order: 9, items: [{ id: 'b' }, { id: 'a' }] }] })
    // The count of 2 comes from the items actually read, since the mapper ignores a count sent by
    // the backend.
    expect(c.category).toMatchObject({ id: 'c1', name: 'Breads', sortOrder: 9, itemCount: 2, isActive: true, icon: undefined })
    expect(c.items.map((i) => [i.id, i.categoryId, i.categoryName])).toEqual([['b', 'c1', 'Breads'], ['a', 'c1', 'Breads']])
    expect(menuFromResponse({ data: [{}] })[0].category).toMatchObject({ id: '', name: '', sortOrder: 0, itemCount: 0 })
  })
})

describe('ordering numbers given as fractions', () => {
  // Cutting goes toward zero: -1.5 becomes -1, where rounding down would give -2.
  it.each([
    [2.5, 2],
    [-1.5, -1],
    [4, 4],
  ])('%d is cut to %d in "rank" and "display_order"', (given, whole) => {
    const [c] = menuFromResponse({ data: [{ id: 'c1', display_order: given, items: [{ id: 'i1', rank: given }] }] })
    expect([c.category.sortOrder, c.items[0].rank]).toEqual([whole, whole])
  })
})

describe('menuItemFromBackend', () => {
  // The expected tuple is kitchen id, ticket flag, best-seller flag. Null must give the same
  // result as an absent member.
  it.each<[string, Record<string, unknown>, [string | undefined, boolean, boolean]]>([
    ['absent', {}, [undefined, true, false]],
    ['null', { kitchen_id: null, print_kot: null, is_best_seller: null }, [undefined, true, false]],
    ['given', { kitchen_id: 'kitchen_bar', print_kot: false, is_best_seller: true }, ['kitchen_bar', false, true]],
  ])('kitchen, ticket and best-seller flags %s', (_name, json, expected) => {
    const i = menuItemFromBackend(json, 'c', 'C')
    expect([i.kitchenId, i.printKot, i.isBestSeller]).toEqual(expected)
  })

  // The attribute is compared as a whole word, ignoring case, before the veg flag is looked at. So
  // "eggless" is not egg and falls through to the flag, which is false here and gives nonVeg.
  it.each<[string, Record<string, unknown>, string]>([
    ['neither "is_veg" nor "attributes"', {}, 'veg'],
    ['"is_veg" true', { is_veg: true }, 'veg'],
    ['"is_veg" false', { is_veg: false }, 'nonVeg'],
    ['"is_veg" false with "attributes" EGG', { is_veg: false, attributes: 'EGG' }, 'egg'],
    ['"is_veg" true with "attributes" egg', { is_veg: true, attributes: 'egg' }, 'egg'],
    ['"attributes" other text', { is_veg: false, attributes: 'eggless' }, 'nonVeg'],
  ])('food type: %s', (_name, json, expected) => {
    expect(menuItemFromBackend(json, 'c', 'C').foodType).toBe(expected)
  })

  // A rate of 0 has to survive as 0; only an absent one becomes 5.
  it.each<[string, Record<string, unknown>, number]>([
    ['absent', {}, 5.0],
    ['0', { tax_percent: 0 }, 0.0],
    ['a fraction', { tax_percent: 12.5 }, 12.5],
  ])('tax percent %s', (_name, json, expected) => {
    expect(menuItemFromBackend(json, 'c', 'C').taxPercent).toBe(expected)
  })

  it('fills every default and the fixed fields', () => {
    const i = menuItemFromBackend({}, 'c', 'C')
    // toMatchObject compares only the members listed, so food type and tax rate are left to the
    // cases above.
    expect(i).toMatchObject({
      id: '', name: '', description: undefined, price: 0, isAvailable: true, isBestSeller: false, printKot: true,
      kitchenId: undefined, shortCode: undefined, goodsServices: 'goods', isSelfItemRecipe: false, packingCharges: 0,
      allowDecimalQty: false, rank: 0, defaultSwatchIds: [],
    })
  })

  it('reads every carried member', () => {
    // Each value differs from its default, so a member the mapper dropped would show up as a
    // mismatch.
    const i = menuItemFromBackend(
      {
        id: 'x', name: 'Dosa', description: 'Crisp', price: 99.5, is_available: false, short_code: 'DS', sap_code: 'S1',
        hsn_code: '9963', online_name: 'Masala Dosa', parent_category: 'South', goods_services: 'services', unit: 'plate',
        is_self_recipe: true, packing_charges: 10, allow_decimal_qty: true, rank: 4, kitchen_id: 'k1', is_best_seller: true,
      },
      'c',
      'C',
    )
    expect(i).toMatchObject({
      id: 'x', name: 'Dosa', description: 'Crisp', price: 99.5, isAvailable: false, shortCode: 'DS', sapCode: 'S1',
      hsnCode: '9963', onlineName: 'Masala Dosa', parentCategory: 'South', goodsServices: 'services', unit: 'plate',
      isSelfItemRecipe: true, packingCharges: 10, allowDecimalQty: true, rank: 4, kitchenId: 'k1', isBestSeller: true,
    })
  })
})
