import { useEffect, useRef, useState } from 'react'
import addSvg from '@material-symbols/svg-400/rounded/add.svg?raw'
import sparkleSvg from '@material-symbols/svg-400/rounded/star_shine.svg?raw'
import { useAtomValue } from '../../../core/state'
import { clockProvider } from '../../../core/time/clock'
import type { Cancel } from '../../../core/time/clock'
import { Icon } from '../../../shared/widgets/Icon'
import { formatRupees } from '../../../shared/format'
import { UPSELL_JUST_ADDED_MS, confidenceLabel } from '../../upsell/models/upsellSuggestion'
import styles from './UpsellStrip.module.css'

/** How long a card stays marked after its "Add". */
export const JUST_ADDED_MS = UPSELL_JUST_ADDED_MS

export interface UpsellCardData {
  id: string
  name: string
  price: number
  confidence: number
}

/** The badge text of a confidence: 0.92 → "92%". */
export const confidenceText = confidenceLabel

/** "You might also like" with a horizontally scrolling row of suggestion cards; nothing without suggestions. */
export function UpsellCards({
  suggestions,
  onAdd,
}: {
  suggestions: readonly UpsellCardData[]
  /** True when the item was found and added. */
  onAdd(s: UpsellCardData): boolean
}) {
  if (suggestions.length === 0) return null
  return (
    <section className={styles.strip} aria-label="You might also like">
      <div className={styles.heading}>
        <Icon svg={sparkleSvg} size={18} className={styles.sparkle} />
        <span>You might also like</span>
      </div>
      <div className={styles.row}>
        {/* Keyed by place: an added item leaves the list at once, and the card in its place carries
            the mark (and keeps the keyboard focus) while the next suggestion moves in. */}
        {suggestions.map((s, place) => (
          <UpsellCard key={place} suggestion={s} onAdd={onAdd} />
        ))}
      </div>
    </section>
  )
}

function UpsellCard({ suggestion, onAdd }: { suggestion: UpsellCardData; onAdd(s: UpsellCardData): boolean }) {
  const clock = useAtomValue(clockProvider)
  const [justAdded, setJustAdded] = useState(false)
  const timer = useRef<Cancel | null>(null)
  // A card that goes away drops its timer, so the mark is only cleared on a shown card.
  useEffect(() => () => timer.current?.(), [])

  const add = () => {
    if (!onAdd(suggestion)) return
    setJustAdded(true)
    timer.current?.()
    timer.current = clock.after(JUST_ADDED_MS, () => {
      timer.current = null
      setJustAdded(false)
    })
  }

  return (
    <div className={styles.card} data-just-added={justAdded || undefined} data-testid="upsell-card">
      <div className={styles.name}>{suggestion.name}</div>
      <div className={styles.priceRow}>
        <span className={styles.price}>{formatRupees(suggestion.price)}</span>
        <span className={styles.badge}>{confidenceText(suggestion.confidence)}</span>
      </div>
      <button type="button" className={styles.add} onClick={add} aria-label={`Add ${suggestion.name}`}>
        <Icon svg={addSvg} size={18} />
        Add
      </button>
    </div>
  )
}
