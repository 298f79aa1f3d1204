import { useStore } from 'jotai'
import type { Notifier, NotifierProvider } from './notifier'
import { notifierOf } from './notifier'

/** The operations of a notifier holder in the component's store. */
export function useNotifier<T, N extends Notifier<T>>(provider: NotifierProvider<T, N>): N {
  return notifierOf(useStore(), provider)
}
