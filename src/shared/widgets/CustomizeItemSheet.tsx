import { KavrelBottomSheet } from './KavrelBottomSheet'
import { CustomizeItemForm } from './CustomizeItemForm'
import styles from './CustomizeItemSheet.module.css'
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

/**
 * Lays the sheet's swatches out once, out of sight, while the browser is idle: the fonts they need
 * (the marks' only on a device without its own emoji) and their words' shapes are then in place
 * before the first dish's sheet, instead of being fetched and worked out while it opens.
 */
export function warmCustomizeSheet(groups: readonly SwatchGroup[]): void {
  if (typeof document === 'undefined' || groups.length === 0) return
  const probe = document.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText = 'position:fixed;left:-9999px;top:0;width:600px;visibility:hidden;pointer-events:none'
  for (const g of groups) {
    const label = probe.appendChild(document.createElement('div'))
    label.className = styles.groupLabel
    label.textContent = g.label
    const chips = probe.appendChild(document.createElement('div'))
    chips.className = styles.chips
    for (const s of g.swatches) {
      const chip = chips.appendChild(document.createElement('span'))
      chip.className = styles.chip
      if (s.emoji) {
        const mark = chip.appendChild(document.createElement('span'))
        mark.className = styles.emoji
        mark.textContent = s.emoji
      }
      chip.appendChild(document.createElement('span')).textContent = s.name
    }
  }
  document.body.appendChild(probe)
  // Measuring lays it out now, which starts any font it needs; it goes once they have come.
  void probe.offsetWidth
  const gone = () => probe.remove()
  void (document.fonts?.ready ?? Promise.resolve()).then(gone, gone)
}
