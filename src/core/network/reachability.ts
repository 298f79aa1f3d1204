import { atom } from '../state'
import { apiClientProvider } from './apiClientProvider'

// What the client said last, once someone watches; until then the client is asked directly.
const reachableValue = atom<boolean | undefined>(undefined)

/**
 * Whether the backend can be reached, as the API client last found out: false once a call gets no
 * answer (no connection, or none in time), true again when a call is answered. Follows the client
 * while a screen shows it.
 */
export const backendReachableProvider = atom(
  (get) => get(reachableValue) ?? get(apiClientProvider).backendReachable,
  (get, set) => {
    const client = get(apiClientProvider)
    set(reachableValue, client.backendReachable)
    const stop = client.watchReachability((reachable) => set(reachableValue, reachable))
    return () => {
      stop()
      set(reachableValue, undefined)
    }
  },
)
backendReachableProvider.onMount = (watch) => watch()
