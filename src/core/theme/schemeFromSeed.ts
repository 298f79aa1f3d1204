import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities'
import { schemeRoles } from './schemeRoles'
import type { SchemeRole } from './schemeRoles'
import type { SchemeColors } from './themeCss'

export const seedColor = 0xffb8412b

/** The tonal-spot scheme (contrast 0) of the seed; kept out of the app bundle, used to produce the generated values. */
export function schemeFromSeed(seed: number = seedColor): SchemeColors {
  const make = (isDark: boolean) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0)
    return Object.fromEntries(schemeRoles.map((r) => [r, hexFromArgb(scheme[r])])) as Record<SchemeRole, string>
  }
  return { light: make(false), dark: make(true) }
}
