import { KavrelBottomSheet } from './KavrelBottomSheet'
import { CustomizeItemForm } from './CustomizeItemForm'
import type { CustomizableItem, CustomizeResult, StockSwitch, SwatchGroup } from './CustomizeItemForm'

export type { CustomizableItem, CustomizeResult, StockSwitch, SwatchChoice, SwatchGroup } from './CustomizeItemForm'

export interface CustomizeItemSheetOptions {
  /** The swatch sections to offer, in order (the swatches holder's `swatchGroupsProvider`). */
  groups: readonly SwatchGroup[]
  swatchIds?: readonly string[]
  note?: string
  printKot?: boolean
  /** The dish's out-of-stock switch, for staff who may change it. */
  stock?: StockSwitch
}

/** Opens the customisation sheet; resolves with the choice on "Save", undefined on any other close. */
export function CustomizeItemSheet(item: CustomizableItem, options: CustomizeItemSheetOptions): Promise<CustomizeResult | undefined> {
  return KavrelBottomSheet.show<CustomizeResult>({
    title: `Customize ${item.name}`,
    content: (close) => (
      <CustomizeItemForm
        item={item}
        groups={options.groups}
        swatchIds={options.swatchIds ?? []}
        note={options.note ?? ''}
        printKot={options.printKot ?? item.printKot}
        withTitle={false}
        stock={options.stock}
        onDone={(result) => close(result)}
      />
    ),
  })
}
