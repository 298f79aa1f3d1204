/*
 * Runs one table's cart through adding, sending and clearing on the in-memory state, with no
 * outlet or backend involved.
 */
import { describe, expect, it } from 'vitest'
import { createAppStore } from '../../../core/state'
import { KotStatus } from '../../../domain/cart'
import { sampleMenuItems } from '../../menu/models/sampleMenu'
import { tableCartOf, tableCartProvider } from './tableCartProvider'

const chicken = sampleMenuItems.find((i) => i.id === 'item_102')!

describe('tableCartProvider', () => {
  it('keeps one cart per table and starts a cleared table over', () => {
    const store = createAppStore()
    const t3 = tableCartOf(store, 'table_3')
    t3.addItem(chicken, '', true, [])
    // The same dish with the same note and swatches joins the existing draft line, hence one line
    // of quantity 2 below.
    t3.addItem(chicken, '', true, [])
    expect(store.get(tableCartProvider('table_4')).items).toEqual([])
    expect(t3.sendDraftAsKot()).toBe(1)
    // The first send left no drafts, so no second KOT number is given out.
    expect(t3.sendDraftAsKot()).toBeUndefined()
    const cart = store.get(tableCartProvider('table_3'))
    expect(cart.items.map((l) => [l.kotStatus, l.quantity])).toEqual([[KotStatus.sent, 2]])
    expect(cart.items[0].id).toMatch(/^ci_\d+$/)
    t3.clear()
    const cleared = store.get(tableCartProvider('table_3'))
    expect([cleared.items.length, cleared.tableId, cleared.serviceChargePercent]).toEqual([0, 'table_3', 5])
  })
})
