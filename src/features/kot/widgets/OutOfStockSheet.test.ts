/*
 * Checks the order and the search of the kitchen's stock list against the sample menu, with two
 * dishes set out of stock and one withdrawn.
 */
import { describe, expect, it } from 'vitest'
import { sampleMenuItems } from '../../menu/models/sampleMenu'
import { stockList } from './OutOfStockSheet'

// Out: Paneer Tikka and Butter Naan; the menu withdrew Chicken 65.
const items = sampleMenuItems.map((i) =>
  i.id === 'item_002' || i.id === 'item_201' ? i.withOutOfStock(true) : i.id === 'item_003' ? Object.assign(Object.create(Object.getPrototypeOf(i)), i, { isAvailable: false }) : i,
)

// The rest starts with Chicken Tikka, so both dishes that are out have moved ahead of it.
describe('the kitchen stock list', () => {
  it('puts the dishes out first, then the rest in menu order, leaving out what the menu withdrew', () => {
    const names = stockList(items, '').map((i) => i.name)
    expect(names.slice(0, 4)).toEqual(['Paneer Tikka', 'Butter Naan', 'Chicken Tikka', 'Veg Manchurian Dry'])
    expect(names).toHaveLength(46)
    expect(names).not.toContain('Chicken 65')
  })

  // Names match on any part, short codes only as a whole. The first row also shows that a search
  // keeps dishes that are out in front.
  it.each([
    ['part of a name, any case', 'TIKKA', ['Paneer Tikka', 'Chicken Tikka']],
    ['a short code', 'pt', ['Paneer Tikka']],
    ['nothing that matches', 'pizza', []],
  ])('narrows to %s', (_, query, names) => {
    expect(stockList(items, query).map((i) => i.name)).toEqual(names)
  })
})
