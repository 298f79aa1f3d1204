import type { Swatch, SwatchKind } from '../../swatches/models/swatch'
import { swatchKindLabel } from '../../swatches/models/swatch'
import type { SwatchGroup } from './CustomizeItemForm'

/** The grouped catalogue as the sheet's sections, kinds in their order. */
export function toSwatchGroups(grouped: ReadonlyMap<SwatchKind, readonly Swatch[]>): SwatchGroup[] {
  return [...grouped].map(([kind, swatches]) => ({ label: swatchKindLabel(kind), swatches }))
}
