/*
 * Draws one table as a button whose colour, badge and lower row follow the state worked out by the
 * grid. An occupied table shows its item count, age and total; any other shows its seats and a
 * hint. A merged table borrows its host's colour and names the host's bill. The component is
 * memoised and keeps no state, so it redraws only when a prop differs.
 */
import { memo } from 'react'
import personSvg from '@material-symbols/svg-400/rounded/person.svg?raw'
import scheduleSvg from '@material-symbols/svg-400/rounded/schedule.svg?raw'
import rupeeSvg from '@material-symbols/svg-400/rounded/currency_rupee.svg?raw'
import { Blinking } from '../../../shared/widgets/Blinking'
import { Icon } from '../../../shared/widgets/Icon'
import { itemsLabel, roundRupees } from '../../../shared/format'
import { TABLE_CARD_VISUALS, mergedBadge } from '../models/tableCard'
import type { TableCardState } from '../models/tableCard'
import styles from './TablesGrid.module.css'

export interface TableCardViewProps {
  tableId: string
  number: number
  capacity: number
  state: TableCardState
  occupied: boolean
  itemCount: number
  total: number
  elapsed: string
  /** While merged: the host's number and its card's state, whose colour this card takes. */
  hostNumber?: number
  hostState?: TableCardState
  /**
   * Takes the id as an argument so that one callback can serve all the cards. A new function on
   * each render would defeat the memo.
   */
  onTap(tableId: string): void
}

/** One table on the floor grid; only plain values come in, so an unchanged card is not drawn again. */
export const TableCardView = memo(function TableCardView({
  tableId,
  number,
  capacity,
  state,
  occupied,
  itemCount,
  total,
  elapsed,
  hostNumber,
  hostState,
  onTap,
}: TableCardViewProps) {
  // Both parts are needed: without a host number there is nothing to name, and the card falls back
  // to the plain badge of its state.
  const merged = state === 'merged' && hostNumber !== undefined
  const badge = merged ? mergedBadge(hostNumber) : TABLE_CARD_VISUALS[state].badge
  // A card merged into a late table takes the late colour. It doesn't blink, though, because late
  // below looks at the card's own state, which is merged.
  const color = TABLE_CARD_VISUALS[merged && hostState !== undefined ? hostState : state].color
  const late = state === 'late'
  return (
    <Blinking active={late} className={styles.cell}>
      <button
        type="button"
        className={styles.card}
        data-state={state}
        data-testid="table-card"
        data-table-id={tableId}
        style={{ ['--kv-card-color' as string]: color }}
        aria-label={`T${number}, ${badge.toLowerCase()}`}
        onClick={() => onTap(tableId)}
      >
        <span className={styles.strip} />
        <span className={styles.head}>
          <span className={styles.number}>T{number}</span>
          <span className={styles.badge} data-solid={late || undefined}>
            {badge}
          </span>
        </span>
        <span className={styles.seats}>
          <Icon svg={personSvg} size={18} />
          {occupied ? itemsLabel(itemCount) : `${capacity} seats`}
        </span>
        {occupied ? (
          <span className={styles.row}>
            <span className={styles.elapsed} data-late={late || undefined}>
              <Icon svg={scheduleSvg} size={18} />
              {elapsed}
            </span>
            <span className={styles.total}>
              <Icon svg={rupeeSvg} size={18} />
              {roundRupees(total)}
            </span>
          </span>
        ) : (
          <span className={styles.hint}>{merged ? `On T${hostNumber}'s bill` : state === 'billed' ? 'Bill at the cashier' : 'Tap to start order'}</span>
        )}
      </button>
    </Blinking>
  )
})
