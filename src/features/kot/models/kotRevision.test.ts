/*
 * Runs the two cart comparisons over table cases and checks the changes they return. Each case
 * passes an earlier list of lines and a current one, and summary flattens the result into short
 * strings, so a mismatch shows type, signed quantity, item and kitchen at once. The first suite
 * covers diffRevision, where one line stands for an item; the second covers diffKitchenLines,
 * where an item's lines are summed and lines not marked for the kitchen are left out.
 */
import { describe, expect, it } from 'vitest'
import { KotStatus } from '../../../domain/cart'
import { sampleLine } from '../../../test/kotTestLines'
import { diffKitchenLines, diffRevision } from './kotRevision'

/**
 * Builds new lines on every call, so the cases share no line objects. The starting quantities are
 * 2, 1 and 1.
 */
const demo = () => [
  sampleLine('item_203', 2),
  sampleLine('item_101', 1, { swatchIds: ['sw_medium_spicy'], note: 'less butter' }),
  sampleLine('item_604', 1),
]

/**
 * A missing kitchen shows as a bare "@". Swatches and notes are not in the string, so a case that
 * depends on them has to look at the changes directly.
 */
const summary = (changes: ReturnType<typeof diffRevision>) =>
  changes.map((c) => `${c.type} ${c.quantityDelta} ${c.itemName} @${c.kitchenId ?? ''}`)

describe('diffRevision', () => {
  // In the first case item_604 is gone, so its cancel leads; item_203 goes from 2 to 3 and gives
  // increment 1; item_101 is equal and gives nothing; item_201 is new and gives add 1.
  it.each([
    [
      'cancellations first, then the cart in order',
      demo(),
      [sampleLine('item_203', 3), sampleLine('item_101', 1, { swatchIds: ['sw_medium_spicy'], note: 'less butter' }), sampleLine('item_201', 1)],
      ['cancel -1 Sweet Lassi @kitchen_bar', 'increment 1 Tandoori Roti @kitchen_tandoor', 'add 1 Butter Naan @kitchen_tandoor'],
    ],
    ['a lower quantity cancels the difference', demo(), [sampleLine('item_203', 1), sampleLine('item_101', 1), sampleLine('item_604', 1)], ['cancel -1 Tandoori Roti @kitchen_tandoor']],
    ['only swatches or notes changed is no change', demo(), [sampleLine('item_203', 2, { note: 'well done' }), sampleLine('item_101', 1), sampleLine('item_604', 1, { swatchIds: ['sw_small'] })], []],
    ['an empty cart cancels everything', demo(), [], ['cancel -2 Tandoori Roti @kitchen_tandoor', 'cancel -1 Paneer Butter Masala @kitchen_indian', 'cancel -1 Sweet Lassi @kitchen_bar']],
    ['nothing printed before: every line is new', [], [sampleLine('item_607', 2)], ['add 2 Mineral Water @kitchen_bar']],
    // The later line of an item stands for it, at the position of the first.
    ['two lines of one item count as the later one', [sampleLine('item_201', 1)], [sampleLine('item_201', 1, { note: 'crisp' }), sampleLine('item_604', 1), sampleLine('item_201', 3, { note: 'soft' })], ['increment 2 Butter Naan @kitchen_tandoor', 'add 1 Sweet Lassi @kitchen_bar']],
  ])('%s', (_name, snapshot, current, expected) => {
    // Array equality is ordered, so this also pins that removed items come before the cart's own
    // changes.
    expect(summary(diffRevision(snapshot, current))).toEqual(expected)
  })

  it('takes swatches and note from the cart line, or from the snapshot line for a removal', () => {
    const snapshot = [sampleLine('item_201', 1, { note: 'old' }), sampleLine('item_604', 1, { swatchIds: ['sw_small'], note: 'no ice' })]
    // The cancelled status must not matter: quantity 1 against 2 is still an increment, carrying
    // the cart line's swatches and note.
    const current = [sampleLine('item_201', 2, { swatchIds: ['sw_spicy'], note: 'new' }).copyWith({ kotStatus: KotStatus.cancelled })]
    expect(diffRevision(snapshot, current).map((c) => [c.type, c.swatchIds, c.note])).toEqual([
      ['cancel', ['sw_small'], 'no ice'],
      ['increment', ['sw_spicy'], 'new'],
    ])
  })
})

describe('diffKitchenLines', () => {
  // Without the print flag these lines are skipped before summing, so two added waters give no
  // change.
  const water = (quantity: number) => sampleLine('item_607', quantity).copyWith({ printKot: false })
  // Summing shows in the second case: 1 + 2 = 3 units before and 2 + 2 = 4 now, hence increment 1.
  // In the last case only the removed lassi leads; the roti lowered from 2 to 1 is also a cancel,
  // but keeps its place in the cart's order.
  it.each([
    ['the same cart: nothing', demo(), demo(), []],
    // A unit more on either of an item's lines is a unit more for the kitchen.
    ['two lines of one item are summed', [sampleLine('item_201', 1), sampleLine('item_201', 2, { note: 'soft' })], [sampleLine('item_201', 2), sampleLine('item_201', 2, { note: 'soft' })], ['increment 1 Butter Naan @kitchen_tandoor']],
    ['one of two lines of an item taken off cancels its units', [sampleLine('item_201', 1), sampleLine('item_201', 2, { note: 'soft' })], [sampleLine('item_201', 2, { note: 'soft' })], ['cancel -1 Butter Naan @kitchen_tandoor']],
    ['lines not for the kitchen are no change', [sampleLine('item_201', 1)], [sampleLine('item_201', 1), water(2)], []],
    [
      'cancellations first, then the cart in order',
      demo(),
      [sampleLine('item_201', 1), sampleLine('item_203', 1), sampleLine('item_101', 2)],
      ['cancel -1 Sweet Lassi @kitchen_bar', 'add 1 Butter Naan @kitchen_tandoor', 'cancel -1 Tandoori Roti @kitchen_tandoor', 'increment 1 Paneer Butter Masala @kitchen_indian'],
    ],
  ])('%s', (_name, sent, current, expected) => {
    expect(summary(diffKitchenLines(sent, current))).toEqual(expected)
  })
})
