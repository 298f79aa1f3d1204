import { atom, atomWithRefresh, unwrap } from '../../../core/state'
import type { Clock } from '../../../core/time/clock'
import { clockProvider } from '../../../core/time/clock'
import { authProvider } from '../../auth/providers/authProvider'
import { outletIdProvider } from '../../auth/providers/session'
import { filterMenu } from '../models/menuFilter'
import type { CategoryWithItems, MenuItemModel } from '../models/menuModels'
import { sampleMenu } from '../models/sampleMenu'
import { menuRemoteProvider } from '../remotes/menuRemote'

/** The menu answer may take this long on top of the client's own limits. */
export const MENU_TIMEOUT_MS = 8_000

/** A value that is still loading or has arrived. The menu never ends in an error. */
export type Loaded<T> = { readonly state: 'loading' } | { readonly state: 'hasData'; readonly data: T }

const LOADING: Loaded<never> = { state: 'loading' }

export class MenuTimeoutError extends Error {
  constructor() {
    super('The menu did not arrive in time')
    this.name = 'MenuTimeoutError'
  }
}

/** Settles like `promise`, or rejects once `ms` have passed on the clock. */
export function withTimeout<T>(promise: Promise<T>, ms: number, clock: Clock): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = clock.after(ms, () => reject(new MenuTimeoutError()))
    promise.then(
      (value) => {
        cancel()
        resolve(value)
      },
      (error: unknown) => {
        cancel()
        reject(error)
      },
    )
  })
}

// Text, so that a recomputed but unchanged session (a loading flag, an error text) does not reload.
const menuSessionKeyProvider = atom((get) => {
  const session = get(authProvider)
  return [session.currentUser?.id ?? '', get(outletIdProvider), session.accessToken ?? ''].join('\n')
})

/**
 * The outlet's menu, in source order. Follows the session: a sign-in, sign-out or outlet switch
 * loads it again. Without an outlet it is the sample menu (no request); any failure is an empty menu.
 */
export const menuProvider = atomWithRefresh(async (get): Promise<readonly CategoryWithItems[]> => {
  get(menuSessionKeyProvider)
  const outletId = get(outletIdProvider)
  if (outletId === '') return sampleMenu
  const remote = get(menuRemoteProvider)
  const clock = get(clockProvider)
  try {
    return await withTimeout(remote.fullMenu(outletId), MENU_TIMEOUT_MS, clock)
  } catch {
    return []
  }
})

const PENDING = Symbol('pending')
const menuOrPending = unwrap(menuProvider, (): typeof PENDING => PENDING)

/** The menu as loading or loaded, for screens that must not suspend. */
export const menuStateProvider = atom((get): Loaded<readonly CategoryWithItems[]> => {
  const menu = get(menuOrPending)
  return menu === PENDING ? LOADING : { state: 'hasData', data: menu }
})

/** Every menu item, category by category. */
export const menuItemsProvider = atom((get): Loaded<readonly MenuItemModel[]> => {
  const menu = get(menuStateProvider)
  return menu.state === 'hasData' ? { state: 'hasData', data: menu.data.flatMap((c) => c.items) } : LOADING
})

/** The chosen category id; undefined means all categories. Kept across menu reloads. */
export const selectedCategoryProvider = atom<string | undefined>(undefined)

/** The raw text of the menu search, untrimmed. */
export const searchQueryProvider = atom('')

/** The items the counter grid shows for the chosen category and search. */
export const filteredMenuProvider = atom((get): Loaded<readonly MenuItemModel[]> => {
  const menu = get(menuStateProvider)
  if (menu.state !== 'hasData') return LOADING
  return { state: 'hasData', data: filterMenu(menu.data, get(selectedCategoryProvider), get(searchQueryProvider)) }
})
