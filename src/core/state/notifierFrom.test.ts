/*
 * Checks that a first value computed from another atom is made at first read, stays the same
 * object on later reads, and stops following that atom once an operation has published.
 */
import { describe, expect, it } from 'vitest'
import { atom } from 'jotai'
import { createAppStore } from './store'
import { Notifier, notifierOf, notifierProviderFrom } from './notifier'

const startAt = atom(10)
class ListNotifier extends Notifier<number[]> {
  push(n: number) {
    this.state = [...this.state, n]
  }
}
const listProvider = notifierProviderFrom((get) => [get(startAt)], (ctx) => new ListNotifier(ctx))

describe('notifierProviderFrom', () => {
  it('makes the first value from other holders at first use and keeps what operations publish', () => {
    const store = createAppStore()
    store.set(startAt, 20)
    const first = store.get(listProvider)
    expect(first).toEqual([20])
    // The initialiser builds a new array per run, so identity shows it did not run again.
    expect(store.get(listProvider)).toBe(first)
    notifierOf(store, listProvider).push(3)
    store.set(startAt, 30)
    expect(store.get(listProvider)).toEqual([20, 3])
    // A new store still has `startAt` at 10.
    expect(createAppStore().get(listProvider)).toEqual([10])
  })
})
