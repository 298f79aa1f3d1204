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
 * Lays the sheet's swatch marks out once, out of sight, while the browser is idle: the font they
 * need (fetched only on a device without its own emoji) and the glyphs' fallbacks are then in
 * place before the first dish's sheet, instead of being looked up while it opens.
 */
export function warmCustomizeSheet(groups: readonly SwatchGroup[]): void {
  if (typeof document === 'undefined') return
  const marks = [...new Set(groups.flatMap((g) => g.swatches.map((s) => s.emoji ?? '')))].join('')
  if (!marks) return
  const probe = document.createElement('span')
  probe.className = styles.emoji
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText = 'position:fixed;left:-9999px;top:0;visibility:hidden;pointer-events:none'
  probe.textContent = marks
  document.body.appendChild(probe)
  // Measuring lays it out now, which starts any font it needs; it goes once they have come.
  void probe.offsetWidth
  const gone = () => probe.remove()
  void (document.fonts?.ready ?? Promise.resolve()).then(gone, gone)
}
