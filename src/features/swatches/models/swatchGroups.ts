import type { Swatch, SwatchKind } from './swatch'
import { swatchKindLabel } from './swatch'
import type { SwatchGroup } from '../../../shared/widgets/CustomizeItemForm'

/** The grouped catalogue as the sheet's sections, kinds in their order. */
export function toSwatchGroups(grouped: ReadonlyMap<SwatchKind, readonly Swatch[]>): SwatchGroup[] {
  return [...grouped].map(([kind, swatches]) => ({ label: swatchKindLabel(kind), swatches }))
}
