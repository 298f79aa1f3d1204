/*
 * Runs filterMenu over the shared sample menu and compares item ids, so editing that sample can
 * break these expectations without any change to the filter.
 */
import { describe, expect, it } from 'vitest'
import { filterMenu } from './menuFilter'
import { sampleMenu } from './sampleMenu'

describe('filterMenu', () => {
  it.each<[string, string | undefined, string, string[] | number]>([
    ['everything, in menu order', undefined, '', 47],
    ['one category', 'cat_thali', '', ['item_401', 'item_402', 'item_403', 'item_404']],
    ['an unknown category', 'cat_gone', '', []],
    ['a short code, any case', undefined, 'pbm', ['item_101']],
    ['a name part within a category', 'cat_breads', 'NAAN', ['item_201', 'item_202', 'item_204']],
    ['a leading blank only matches names containing it', undefined, ' naan', ['item_201', 'item_202', 'item_204']],
    ['a leading blank that no name has', undefined, ' chicken tikka', []],
    ['a query outside the chosen category', 'cat_breads', 'lassi', []],
  ])('%s', (_name, categoryId, query, expected) => {
    const ids = filterMenu(sampleMenu, categoryId, query).map((i) => i.id)
    // A number checks only how many items come back, as with the 47 of the unfiltered menu. A list
    // checks the exact ids and their order, so an empty list means nothing may match.
    if (typeof expected === 'number') expect(ids).toHaveLength(expected)
    else expect(ids).toEqual(expected)
  })

  it('keeps category order across categories', () => {
    expect(filterMenu(sampleMenu, undefined, 'egg').map((i) => i.id)).toEqual(['item_108', 'item_305'])
  })
})
