import { atom } from 'jotai'
import { atomWithDefault, atomWithLazy } from 'jotai/utils'
import type { Atom, Getter, WritableAtom } from 'jotai'
import type { AppStore } from './store'

/** What a notifier gets from its store: its current value, a way to publish, and read access to other holders. */
export interface NotifierContext<T> {
  readonly store: AppStore
  get(): T
  set(value: T): void
  read<V>(holder: Atom<V>): V
}

/**
 * A state holder with operations. Subclasses keep their value immutable and publish
 * a whole new value through `state = …`.
 */
export abstract class Notifier<T> {
  protected readonly ctx: NotifierContext<T>

  constructor(ctx: NotifierContext<T>) {
    this.ctx = ctx
  }

  get state(): T {
    return this.ctx.get()
  }

  protected set state(value: T) {
    this.ctx.set(value)
  }

  protected read<V>(holder: Atom<V>): V {
    return this.ctx.read(holder)
  }
}

const NOTIFIER = Symbol('notifier')

export type NotifierProvider<T, N extends Notifier<T>> = Atom<T> & {
  readonly [NOTIFIER]: {
    readonly value: WritableAtom<T, [T], void>
    readonly create: (ctx: NotifierContext<T>) => N
    readonly instances: WeakMap<AppStore, N>
  }
}

/**
 * Binds a notifier class to the store: `store.get(provider)` gives the value,
 * `notifierOf(store, provider)` the operations (made on first use, once per store).
 */
export function notifierProvider<T, N extends Notifier<T>>(
  initial: () => T,
  create: (ctx: NotifierContext<T>) => N,
): NotifierProvider<T, N> {
  return bindNotifier(atomWithLazy(initial), create)
}

/**
 * Like `notifierProvider`, for a first value that needs other holders (the clock, say): it is
 * made from them at first use and kept from then on, as long as those holders do not change
 * before the first operation publishes.
 */
export function notifierProviderFrom<T, N extends Notifier<T>>(
  initial: (get: Getter) => T,
  create: (ctx: NotifierContext<T>) => N,
): NotifierProvider<T, N> {
  return bindNotifier(atomWithDefault(initial), create)
}

function bindNotifier<T, N extends Notifier<T>>(
  value: WritableAtom<T, [T], void>,
  create: (ctx: NotifierContext<T>) => N,
): NotifierProvider<T, N> {
  const provider = atom((get) => get(value)) as NotifierProvider<T, N>
  Object.defineProperty(provider, NOTIFIER, {
    value: { value, create, instances: new WeakMap<AppStore, N>() },
  })
  return provider
}

export function notifierOf<T, N extends Notifier<T>>(store: AppStore, provider: NotifierProvider<T, N>): N {
  const meta = provider[NOTIFIER]
  let instance = meta.instances.get(store)
  if (!instance) {
    const ctx: NotifierContext<T> = {
      store,
      get: () => store.get(meta.value),
      set: (v) => store.set(meta.value, v),
      read: (holder) => store.get(holder),
    }
    instance = meta.create(ctx)
    meta.instances.set(store, instance)
  }
  return instance
}
