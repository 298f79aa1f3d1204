/*
 * Renders the theme root with its own store and checks that the mode held there ends up as a data
 * attribute on the document element.
 */
import { describe, expect, it } from 'vitest'
import { act, render } from '@testing-library/react'
import { Provider, createAppStore } from '../state'
import { ThemeRoot } from './ThemeRoot'
import { themeModeProvider } from './themeProvider'

describe('ThemeRoot', () => {
  it('starts light and marks the document with each mode it is switched to', () => {
    const store = createAppStore()
    render(
      <Provider store={store}>
        <ThemeRoot />
      </Provider>,
    )
    const root = document.documentElement
    expect(root.dataset.kvTheme).toBe('light')
    for (const mode of ['dark', 'system', 'light'] as const) {
      // `act` flushes the effect that writes the attribute, so the next line sees the new mode.
      act(() => store.set(themeModeProvider, mode))
      expect(root.dataset.kvTheme).toBe(mode)
    }
  })
})
