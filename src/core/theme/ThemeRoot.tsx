import { useEffect } from 'react'
import type { ReactNode } from 'react'
import { useAtomValue } from '../state'
import { themeModeProvider } from './themeProvider'
import type { ThemeMode } from './themeProvider'
import './theme.css'

/** Marks the document with the mode; the generated CSS picks the matching colour column. */
export function applyThemeMode(mode: ThemeMode, root: HTMLElement = document.documentElement): void {
  root.dataset.kvTheme = mode
}

export function useApplyTheme(): ThemeMode {
  const mode = useAtomValue(themeModeProvider)
  useEffect(() => {
    applyThemeMode(mode)
  }, [mode])
  return mode
}

/** Mount once near the app root, inside the store provider. */
export function ThemeRoot({ children }: { children?: ReactNode }) {
  useApplyTheme()
  return <>{children}</>
}
