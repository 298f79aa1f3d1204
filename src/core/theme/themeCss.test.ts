/*
 * Builds the theme CSS once from the generated colours and reads it back as text, checking that
 * each selector's block holds its column's value for every role and that the transition names
 * every variable.
 */
import { describe, expect, it } from 'vitest'
import { AppStatusColors, appStatusRoles, statusVarName } from './appColors'
import { schemeColors } from './schemeColors.generated'
import { schemeRoles, schemeVarName } from './schemeRoles'
import { buildThemeCss } from './themeCss'

/**
 * Ends at the first closing brace, so it suits only blocks without nested ones; the first match
 * for `:root {` is the light block, ahead of the reduced-motion one.
 */
function block(css: string, selector: string): Map<string, string> {
  const start = css.indexOf(`${selector} {`)
  expect(start).toBeGreaterThanOrEqual(0)
  const body = css.slice(start, css.indexOf('}', start))
  // Transition entries have no colon after the name, so only declarations match.
  return new Map([...body.matchAll(/(--kv-[a-z-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))
}

describe('theme CSS', () => {
  const css = buildThemeCss(schemeColors)

  it.each([
    [':root', 'light'],
    [":root[data-kv-theme='dark']", 'dark'],
    [":root[data-kv-theme='system']", 'dark'],
  ] as const)('%s carries every role of the %s column', (selector, column) => {
    const vars = block(css, selector)
    for (const r of appStatusRoles) expect(vars.get(statusVarName(r)), r).toBe(AppStatusColors[column][r])
    for (const r of schemeRoles) expect(vars.get(schemeVarName(r)), r).toBe(schemeColors[column][r])
  })

  it('animates every variable over 200 ms', () => {
    // Stops at the first semicolon, so the later `transition: none` is not read.
    const transition = css.slice(css.indexOf('transition:'), css.indexOf(';', css.indexOf('transition:')))
    for (const r of appStatusRoles) expect(transition).toContain(`${statusVarName(r)} 200ms`)
    for (const r of schemeRoles) expect(transition).toContain(`${schemeVarName(r)} 200ms`)
  })
})
