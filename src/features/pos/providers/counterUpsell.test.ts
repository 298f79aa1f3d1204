/*
 * Runs the counter cart's suggestions and their "Add" against a store wired to a test backend.
 * Signing in with an empty outlet id gives the sample menu, while 'o1' gives the menu the backend
 * answers with. The menu arrives asynchronously, so a test waits for 'hasData' before it relies on
 * suggestions or on an add.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppStore } from '../../../core/state'
import { notifierOf } from '../../../core/state'
import { sampleMenuItems } from '../../menu/models/sampleMenu'
import { cartProvider } from './cartProvider'
import { menuStateProvider } from '../../menu/providers/menuProvider'
import type { TestBackend } from '../../../test/testBackend'
import { signIn, startTestBackend, storeFor } from '../../../test/testBackend'
import { upsellSuggestionsProvider } from '../../upsell/providers/upsellProviders'
import { addUpsellSuggestion, cartUpsellSuggestionsProvider } from './counterUpsell'

let backend: TestBackend
beforeEach(async () => {
  backend = await startTestBackend()
})
afterEach(() => backend.close())

async function signedIn(outletId: string): Promise<AppStore> {
  const store = storeFor(backend)
  await signIn(store, backend, outletId)
  return store
}

const item = (id: string) => sampleMenuItems.find((i) => i.id === id)!
const names = (store: AppStore) => store.get(cartUpsellSuggestionsProvider).map((s) => s.name)

describe('upsell holders', () => {
  it('follow the cart; "Add" puts one plain unit in and the next suggestion moves up', async () => {
    const store = await signedIn('')
    // toBe checks identity: two separate arrays with equal ids must lead to the same atom.
    expect(upsellSuggestionsProvider(['item_102'])).toBe(upsellSuggestionsProvider(['item_102']))
    notifierOf(store, cartProvider).addItem(item('item_102'))
    // The cart already has its item, but the menu has not loaded yet, so there is nothing to
    // suggest.
    expect(names(store)).toEqual([])
    await vi.waitFor(() => expect(store.get(menuStateProvider).state).toBe('hasData'))
    expect(names(store)).toEqual(['Butter Naan', 'Jeera Rice', 'Sweet Lassi'])

    const [naan] = store.get(cartUpsellSuggestionsProvider)
    expect(addUpsellSuggestion(store, naan)).toBe(true)
    // Butter Naan is in the cart now, so it drops out and Garlic Naan fills the third place.
    expect(names(store)).toEqual(['Jeera Rice', 'Sweet Lassi', 'Garlic Naan'])
    // A second "Add" raises the identical plain line instead of adding one.
    addUpsellSuggestion(store, naan)
    expect(store.get(cartProvider).items.map((l) => [l.menuItem.id, l.quantity, l.swatchIds, l.note])).toEqual([
      ['item_102', 1, [], ''],
      ['item_201', 2, [], ''],
    ])
    expect(addUpsellSuggestion(store, { id: 'item_999' })).toBe(false)
  })

  it('suggest nothing for a backend menu whose ids the pairings do not know', async () => {
    backend.answer('GET', '/outlets/o1/menu/full', {
      json: { success: true, data: [{ id: 'c1', name: 'Mains', items: [{ id: 'bk_1', name: 'Butter Chicken', price: 260 }, { id: 'bk_2', name: 'Butter Naan', price: 45 }] }] },
    })
    const store = await signedIn('o1')
    await vi.waitFor(() => expect(store.get(menuStateProvider).state).toBe('hasData'))
    expect(store.get(upsellSuggestionsProvider(['bk_1']))).toEqual([])
    // The lookup goes by id: this menu has a Butter Naan too, but as bk_2.
    expect(addUpsellSuggestion(store, { id: 'item_201' })).toBe(false)
  })
})
