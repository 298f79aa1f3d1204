/*
 * Recomputes the scheme from the seed and compares it with the generated colour module and
 * stylesheet on disk. With KV_WRITE_THEME set to 1 it first rewrites both files from the same
 * result.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { schemeFromSeed } from './schemeFromSeed'
import { buildThemeCss } from './themeCss'
import { schemeColors } from './schemeColors.generated'

const here = (name: string) => fileURLToPath(new URL(name, import.meta.url))

// The app ships precomputed colours; this keeps them equal to what the colour library makes of the seed.
describe('generated theme files', () => {
  const fresh = schemeFromSeed()

  // Runs while the suite is being collected, before any test body, so the CSS test below reads the
  // file just written.
  if (process.env.KV_WRITE_THEME === '1') {
    writeFileSync(
      here('./schemeColors.generated.ts'),
      `// Generated from the seed colour; regenerate with KV_WRITE_THEME=1 npx vitest run src/core/theme\n` +
        `export const schemeColors = ${JSON.stringify(fresh, null, 2).replace(/"([a-zA-Z]+)":/g, '$1:').replace(/"/g, "'")} as const\n`,
    )
    writeFileSync(here('./themeVars.generated.css'), buildThemeCss(fresh))
  }

  it('matches the tonal-spot scheme of the seed', () => {
    expect(schemeColors).toEqual(fresh)
    // Fixed values catch a changed seed or library result, which regenerated files alone would
    // simply follow.
    expect(fresh.light.primary).toBe('#904b3d')
    expect(fresh.light.secondaryContainer).toBe('#ffdad3')
    expect(fresh.dark.primary).toBe('#ffb4a5')
  })

  it('ships the CSS built from those colours', () => {
    expect(readFileSync(here('./themeVars.generated.css'), 'utf8')).toBe(buildThemeCss(fresh))
  })
})
