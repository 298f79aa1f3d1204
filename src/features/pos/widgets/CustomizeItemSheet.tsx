/*
 * Joins the customisation form to a bottom sheet and turns the outcome into a promise, so a caller
 * can simply await the choice.
 */
import type { MenuItemModel } from '../models/cart'
import { appStore } from '../../../core/state'
import type { AppStore } from '../../../core/state'
import { KavrelBottomSheet } from '../../../shared/widgets/KavrelBottomSheet'
import { swatchesGroupedProvider } from '../../swatches/providers/swatchesProvider'
import { CustomizeItemForm } from './CustomizeItemForm'
import type { CustomizeResult } from './CustomizeItemForm'
import { toSwatchGroups } from './swatchGroups'

export type { CustomizeResult } from './CustomizeItemForm'

/**
 * What the form starts with; a field left out falls back to an empty choice, an empty note or the
 * item's own setting.
 */
export interface CustomizeItemSheetOptions {
  swatchIds?: readonly string[]
  note?: string
  /**
   * An explicit false is kept, as only a missing value falls back to the item's printKot.
   */
  printKot?: boolean
  store?: AppStore
}

/** Opens the customisation sheet; resolves with the choice on "Save", undefined on any other close. */
export function CustomizeItemSheet(item: MenuItemModel, options: CustomizeItemSheetOptions = {}): Promise<CustomizeResult | undefined> {
  // Read once on opening, so later swatch changes do not reach an open sheet.
  const groups = toSwatchGroups((options.store ?? appStore).get(swatchesGroupedProvider))
  return KavrelBottomSheet.show<CustomizeResult>({
    title: `Customize ${item.name}`,
    // The form leaves out its title because the sheet already carries one.
    content: (close) => (
      <CustomizeItemForm
        item={item}
        groups={groups}
        swatchIds={options.swatchIds ?? []}
        note={options.note ?? ''}
        printKot={options.printKot ?? item.printKot}
        withTitle={false}
        onDone={(result) => close(result)}
      />
    ),
  })
}
