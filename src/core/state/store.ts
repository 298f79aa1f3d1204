import { createStore } from 'jotai'

export type AppStore = ReturnType<typeof createStore>

/** The one store of this application run. Tests make their own with `createAppStore()`. */
export const appStore: AppStore = createStore()

export function createAppStore(): AppStore {
  return createStore()
}
