import { atom } from '../state'

export type ThemeMode = 'light' | 'dark' | 'system'

/** The app runs light unless something switches it. */
export const themeModeProvider = atom<ThemeMode>('light')
