/*
 * Checks the counter's layout arithmetic, its table choices and its order ids, with widths taken
 * from both sides of each step.
 */
import { describe, expect, it } from 'vitest'
import { COUNTER_TABLES, counterTableChoices, isWideLayout, menuGridColumns, newCounterOrderId } from './posLayout'

// The grid widths follow (width + 12) / 162 rounded down: 636 gives exactly 4 and 635 falls to 3,
// while 200 gives 1 and is raised to 2.
describe('counter layout', () => {
  it.each([
    [799, false],
    [800, true],
  ])('a %d px window side by side: %s', (w, wide) => expect(isWideLayout(w)).toBe(wide))

  // Cards at least 150 px wide with 12 px between them: as many as fit, never fewer than two.
  it.each([
    [1200, 7],
    [636, 4],
    [635, 3],
    [474, 3],
    [473, 2],
    [200, 2],
  ])('a %d px menu grid shows %d cards per row', (w, n) => expect(menuGridColumns(w)).toBe(n))

  it('offers twelve fixed tables and an eight-character order id', () => {
    expect(COUNTER_TABLES).toHaveLength(12)
    expect(COUNTER_TABLES[0]).toEqual({ value: 'table_1', label: 'Table 1' })
    expect(COUNTER_TABLES[11]).toEqual({ value: 'table_12', label: 'Table 12' })
    // The injected UUID makes the cut visible; the call after it uses the real generator, whose
    // first eight characters are the hex digits before the first hyphen.
    expect(newCounterOrderId(() => '3f2a9c1e-7b4d-4e8a-9c2f-1a2b3c4d5e6f')).toBe('3f2a9c1e')
    expect(newCounterOrderId()).toMatch(/^[0-9a-f]{8}$/)
  })
})

describe('counterTableChoices', () => {
  it('lists the outlet tables by number, leaving out inactive ones, and the fixed twelve until any are known', () => {
    const t = (id: string, number: number, name: string, isActive = true) => ({ id, number, name, isActive })
    // Numbers 2, 10, 1 come back as 1, 2, 10, which a sort by text would not give.
    expect(counterTableChoices([t('p2', 2, 'Patio 2'), t('t10', 10, 'Table 10'), t('p1', 1, 'Patio 1'), t('old', 3, 'Old', false)])).toEqual([
      { value: 'p1', label: 'Patio 1' },
      { value: 'p2', label: 'Patio 2' },
      { value: 't10', label: 'Table 10' },
    ])
    // toBe asks for the shared constant itself, not an equal copy.
    expect(counterTableChoices([])).toBe(COUNTER_TABLES)
  })
})
