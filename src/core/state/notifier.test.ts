/*
 * Runs one counter in two stores to check that its operations reach derived atoms, that a store
 * reuses its notifier instance, and that the other store keeps its own value.
 */
import { describe, expect, it } from 'vitest'
import { atom } from 'jotai'
import { createAppStore } from './store'
import { Notifier, notifierOf, notifierProvider } from './notifier'

class CounterNotifier extends Notifier<number> {
  increment() {
    this.state = this.state + 1
  }
}
const counterProvider = notifierProvider(() => 0, (ctx) => new CounterNotifier(ctx))
const doubled = atom((get) => get(counterProvider) * 2)

describe('notifierProvider', () => {
  it('publishes to derived holders and keeps one notifier and one value per store', () => {
    const a = createAppStore()
    const b = createAppStore()
    expect(notifierOf(a, counterProvider)).toBe(notifierOf(a, counterProvider))
    // Each call reads what the previous one published: 0, 1, then 2, which doubles to 4.
    notifierOf(a, counterProvider).increment()
    notifierOf(a, counterProvider).increment()
    expect(a.get(counterProvider)).toBe(2)
    expect(a.get(doubled)).toBe(4)
    expect(b.get(counterProvider)).toBe(0)
  })
})
