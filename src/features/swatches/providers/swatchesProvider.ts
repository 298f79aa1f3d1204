import { Notifier, atom, atomFamily, notifierProvider } from '../../../core/state'
import type { Swatch, SwatchKind } from '../models/swatch'
import { SWATCH_CATALOGUE, findSwatch, groupSwatches } from '../models/swatch'
import { toSwatchGroups } from '../models/swatchGroups'

/** The fixed catalogue; it never changes during a run. */
export class SwatchesNotifier extends Notifier<readonly Swatch[]> {}

export const swatchesProvider = notifierProvider<readonly Swatch[], SwatchesNotifier>(
  () => [...SWATCH_CATALOGUE],
  (ctx) => new SwatchesNotifier(ctx),
)

/** Kind → swatches, every kind present in kind order. */
export const swatchesGroupedProvider = atom((get): ReadonlyMap<SwatchKind, readonly Swatch[]> =>
  groupSwatches(get(swatchesProvider)),
)

/** The first swatch with the id, or undefined. */
export const swatchByIdProvider = atomFamily((id: string) => atom((get) => findSwatch(id, get(swatchesProvider))))

/** The catalogue as the customisation sheet's sections, kinds in their order. */
export const swatchGroupsProvider = atom((get) => toSwatchGroups(get(swatchesGroupedProvider)))
