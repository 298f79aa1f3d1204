import { atom } from '../state'
import { clockProvider } from '../time/clock'
import { ApiClient, defaultApiBaseUrl } from './apiClient'

/** The backend base URL; tests point it at their server. */
export const apiBaseUrlProvider = atom<string>(defaultApiBaseUrl())

// One box per store (an atom without dependencies is worked out once per store), so the client
// made in it is the same object for the whole run whatever the base URL or the clock becomes.
const clientBoxProvider = atom((): { client?: ApiClient } => ({}))

/**
 * The one HTTP client of the store: created on first read, never replaced, so the tokens the
 * session hands it stay. A new base URL or clock reconfigures it for the requests that follow.
 */
export const apiClientProvider = atom((get): ApiClient => {
  const box = get(clientBoxProvider)
  const baseUrl = get(apiBaseUrlProvider)
  const clock = get(clockProvider)
  box.client ??= new ApiClient({ baseUrl, clock })
  box.client.configure({ baseUrl, clock })
  return box.client
})
