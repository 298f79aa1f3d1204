import type { AppStore } from '../../../core/state'
import { atom } from '../../../core/state'
import { authProvider } from './authProvider'

/** The signed-in user's outlet; "" with nobody signed in. Outlet paths begin with it. */
export const outletIdProvider = atom((get) => get(authProvider).currentUser?.outletId ?? '')

/** The signed-in staff member's id; "" with nobody signed in. */
export const waiterIdProvider = atom((get) => get(authProvider).currentUser?.id ?? '')

/** Remote holders call the backend only when this is true. */
export const signedInProvider = atom((get) => get(outletIdProvider) !== '')

export function readOutletId(store: AppStore): string {
  return store.get(outletIdProvider)
}

export function readWaiterId(store: AppStore): string {
  return store.get(waiterIdProvider)
}

export function readSignedIn(store: AppStore): boolean {
  return store.get(signedInProvider)
}
