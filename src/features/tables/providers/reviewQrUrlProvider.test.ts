/*
 * Checks that the review link is read from, saved to and removed from the preferences, and how
 * pasted text is tidied. The provider cases each build their own store, so no link carries over
 * from one case to the next.
 */
import { describe, expect, it } from 'vitest'
import { createAppStore, notifierOf } from '../../../core/state'
import { memoryPreferences, preferenceStoreProvider } from '../../../core/io/preferences'
import { reviewLinkFromInput, reviewQrUrlProvider } from './reviewQrUrlProvider'

function storeWith(initial: Record<string, string> = {}) {
  const store = createAppStore()
  const prefs = memoryPreferences(initial)
  // Set before the first read of the link, because the notifier takes its starting value from the
  // preferences when it is made.
  store.set(preferenceStoreProvider, prefs)
  return { store, prefs }
}

describe('reviewQrUrlProvider', () => {
  it('starts with the stored link, or empty', () => {
    expect(storeWith({ kavrel_review_qr_url: 'https://g.page/r/a/review' }).store.get(reviewQrUrlProvider)).toBe(
      'https://g.page/r/a/review',
    )
    expect(storeWith().store.get(reviewQrUrlProvider)).toBe('')
  })

  it('save stores and shows; clear removes the key so a new run shows the setup', () => {
    const { store, prefs } = storeWith()
    notifierOf(store, reviewQrUrlProvider).save('https://g.page/r/b/review')
    expect(store.get(reviewQrUrlProvider)).toBe('https://g.page/r/b/review')
    expect(prefs.entries()).toEqual({ kavrel_review_qr_url: 'https://g.page/r/b/review' })
    notifierOf(store, reviewQrUrlProvider).clear()
    expect(store.get(reviewQrUrlProvider)).toBe('')
    expect(prefs.entries()).toEqual({})
    // A second store over the same preferences acts as a restart: it has no link in memory, so the
    // empty result must come from the removed key.
    const next = createAppStore()
    next.set(preferenceStoreProvider, prefs)
    expect(next.get(reviewQrUrlProvider)).toBe('')
  })

  it('a store that throws leaves the link shown for this run', () => {
    const store = createAppStore()
    // Reading fails while the notifier is made and gives an empty link; writing fails inside
    // `save`, which still sets the state afterwards.
    store.set(preferenceStoreProvider, {
      getString: () => {
        throw new Error('blocked')
      },
      setString: () => {
        throw new Error('quota')
      },
      remove: () => {},
    })
    expect(store.get(reviewQrUrlProvider)).toBe('')
    notifierOf(store, reviewQrUrlProvider).save('x')
    expect(store.get(reviewQrUrlProvider)).toBe('x')
  })
})

describe('reviewLinkFromInput', () => {
  // Only the outer blanks go: text that is no link comes back unchanged.
  it.each([
    ['  https://g.page/r/a/review \n', 'https://g.page/r/a/review'],
    ['   ', ''],
    ['not a link', 'not a link'],
  ])('%j → %j', (input, out) => expect(reviewLinkFromInput(input)).toBe(out))
})
