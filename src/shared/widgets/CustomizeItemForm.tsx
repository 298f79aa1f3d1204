/*
 * Collects the customisation of one dish: swatches, a chef note, whether it goes to the kitchen
 * and, when given, its stock state. Swatches, note and kitchen choice live in local state and
 * reach the caller only through onDone on Save. The stock switch works differently: it calls the
 * caller's change at once, and neither Cancel nor Save undoes or repeats it. While the dish is out
 * of stock, Save has no action.
 */
import { useId, useState } from 'react'
import checkSvg from '@material-symbols/svg-400/rounded/check.svg?raw'
import { KavrelButton } from './KavrelButton'
import { argbToCss } from '../../core/theme/argb'
import { toggleSwatch } from './swatchSelection'
import styles from './CustomizeItemSheet.module.css'
import switchStyles from './Switch.module.css'

export interface CustomizeResult {
  /** In the order the swatches were selected. */
  swatchIds: string[]
  /**
   * Trimmed at both ends; empty when nothing was written.
   */
  note: string
  printKot: boolean
}

export interface SwatchChoice {
  id: string
  name: string
  /**
   * Packed as 0xAARRGGBB, for example 0xffef5350 for an opaque red.
   */
  color: number
  emoji?: string
}

export interface SwatchGroup {
  /**
   * Serves as heading, region name and React key at once, so it must be unique among the groups.
   */
  label: string
  swatches: readonly SwatchChoice[]
}

/** The outlet-wide stock switch of the dish, for staff who may change it. */
export interface StockSwitch {
  readonly outOfStock: boolean
  /** Changes it for the whole outlet; resolves with the reason when that failed. */
  change(outOfStock: boolean): Promise<string | undefined>
}

/** What the form shows of the item being customised. */
export interface CustomizableItem {
  readonly name: string
  readonly categoryName: string
  /** Whether the item goes to the kitchen unless switched off. */
  readonly printKot: boolean
}

export interface CustomizeItemFormProps {
  item: CustomizableItem
  groups: readonly SwatchGroup[]
  /**
   * Swatches selected at the start, in their order of selection. Like note and printKot, it is
   * read on the first render only, so a later change of the prop does not reach the open form.
   */
  swatchIds?: readonly string[]
  note?: string
  /**
   * Takes precedence over the item's own printKot, even when false.
   */
  printKot?: boolean
  /** False where the surrounding sheet already shows the title. */
  withTitle?: boolean
  /** Shown only to staff who may mark the dish out of stock. */
  stock?: StockSwitch
  /**
   * Receives the result on Save and undefined on Cancel. The form does not close itself, so
   * removing it is up to the caller.
   */
  onDone(result: CustomizeResult | undefined): void
}

/** The kitchen takes notes of at most this many characters. */
export const NOTE_MAX_LENGTH = 500
/** The count shows once a note nears the limit. */
const NOTE_COUNT_FROM = 400

/** Swatches, chef note and the kitchen switch for one item; "Save" answers, "Cancel" does not. */
export function CustomizeItemForm({
  item,
  groups,
  swatchIds = [],
  note = '',
  printKot,
  withTitle = true,
  stock,
  onDone,
}: CustomizeItemFormProps) {
  // Copied into an array of its own, so the caller's readonly list is never the one held in state.
  const [selected, setSelected] = useState<string[]>(() => [...swatchIds])
  const [text, setText] = useState(note)
  // With ?? an explicit false is kept; only a missing printKot falls back to the item.
  const [toKitchen, setToKitchen] = useState(printKot ?? item.printKot)
  // Also the base for the ids of the counter and the stock error, which keeps them distinct when
  // several forms are on one page.
  const noteId = useId()
  const titleId = useId()
  // Starts from the caller's value and then follows only changes that succeeded here. Without a
  // stock switch it stays false, so Save is never held back.
  const [outOfStock, setOutOfStock] = useState(stock?.outOfStock ?? false)
  // Disables the switch while a change is under way, so a second one cannot start before the first
  // has been answered.
  const [stockBusy, setStockBusy] = useState(false)
  const [stockError, setStockError] = useState<string | undefined>(undefined)
  // The new position is not shown ahead of the answer: the checkbox is controlled by outOfStock,
  // which moves only once the change has succeeded. On failure it stays where it was and the
  // reason appears below it.
  const changeStock = async (out: boolean) => {
    if (!stock) return
    setStockBusy(true)
    // Clears the reason of an earlier failure, so it does not stand beside a new attempt.
    setStockError(undefined)
    const failed = await stock.change(out)
    setStockBusy(false)
    // Undefined is the only sign of success; even an empty string would count as a failure.
    if (failed === undefined) setOutOfStock(out)
    else setStockError(failed)
  }

  return (
    <div className={styles.form} aria-labelledby={withTitle ? titleId : undefined}>
      <div className={styles.header}>
        {withTitle ? (
          <h2 id={titleId} className={styles.title}>
            Customize {item.name}
          </h2>
        ) : null}
        <div className={styles.category}>{item.categoryName}</div>
      </div>
      {groups.map((g) => (
        <section key={g.label} className={styles.group} aria-label={g.label}>
          <div className={styles.groupLabel}>{g.label}</div>
          <div className={styles.chips}>
            {g.swatches.map((s) => {
              // Drives both the pressed state and the colours: a selected chip gets its own colour
              // for text and border over a 22 % tint, and an unselected one keeps the stylesheet's
              // look. The click updates from the current list rather than the rendered one, so
              // quick taps in a row build on each other.
              const on = selected.includes(s.id)
              return (
                <button
                  key={s.id}
                  type="button"
                  className={styles.chip}
                  aria-pressed={on}
                  data-selected={on || undefined}
                  style={
                    on
                      ? { background: argbToCss(s.color, 0.22), borderColor: argbToCss(s.color), color: argbToCss(s.color) }
                      : undefined
                  }
                  onClick={() => setSelected((cur) => toggleSwatch(cur, s.id))}
                >
                  {s.emoji ? <span className={styles.emoji} aria-hidden="true">{s.emoji}</span> : null}
                  <span>{s.name}</span>
                </button>
              )
            })}
          </div>
        </section>
      ))}
      <label htmlFor={noteId} className={styles.groupLabel}>
        CHEF NOTE (OPTIONAL)
      </label>
      <textarea
        id={noteId}
        className={styles.note}
        rows={2}
        value={text}
        placeholder="e.g. no onion, extra spicy, serve hot…"
        maxLength={NOTE_MAX_LENGTH}
        aria-describedby={text.length >= NOTE_COUNT_FROM ? `${noteId}-count` : undefined}
        onChange={(e) => setText(e.target.value.slice(0, NOTE_MAX_LENGTH))}
      />
      {text.length >= NOTE_COUNT_FROM && (
        <div id={`${noteId}-count`} className={styles.noteCount} data-testid="note-count" aria-live="polite">
          {`${text.length}/${NOTE_MAX_LENGTH}`}
        </div>
      )}
      <label className={styles.switchRow}>
        <span>Send to kitchen (print KOT)</span>
        <input
          type="checkbox"
          role="switch"
          className={switchStyles.switch}
          checked={toKitchen}
          onChange={(e) => setToKitchen(e.target.checked)}
        />
      </label>
      {stock && (
        <>
          <label className={styles.switchRow} data-testid="stock-switch">
            <span>Out of stock</span>
            <input
              type="checkbox"
              role="switch"
              className={`${switchStyles.switch} ${switchStyles.danger}`}
              checked={outOfStock}
              disabled={stockBusy}
              aria-describedby={stockError === undefined ? undefined : `${noteId}-stock`}
              onChange={(e) => void changeStock(e.target.checked)}
            />
          </label>
          {stockError !== undefined && (
            <div id={`${noteId}-stock`} className={styles.stockError} role="alert">
              {stockError}
            </div>
          )}
        </>
      )}
      <div className={styles.actions}>
        <KavrelButton label="Cancel" variant="outline" fullWidth onPressed={() => onDone(undefined)} />
        <KavrelButton
          label="Save"
          icon={checkSvg}
          fullWidth
          // Nothing to add while the kitchen has none.
          onPressed={outOfStock ? undefined : () => onDone({ swatchIds: selected, note: text.trim(), printKot: toKitchen })}
        />
      </div>
    </div>
  )
}
