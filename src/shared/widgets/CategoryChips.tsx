/*
 * Draws the row of category filters with their item counts. The row holds no state: the caller
 * passes the selected id, each tap is reported through onSelect, and the pressed chip changes when
 * the caller renders again with the new id.
 */
import styles from './CategoryChips.module.css'
import { KavrelSpinner } from './KavrelSpinner'

/** A category as the chips count it. */
export interface ChipCategory {
  readonly category: { readonly id: string; readonly name: string }
  readonly items: readonly unknown[]
}

/**
 * The menu exists only in the ready state, so the kind has to be checked before it is read.
 */
export type ChipsState = { kind: 'loading' } | { kind: 'error' } | { kind: 'ready'; menu: readonly ChipCategory[] }

/** "All" with every item counted, then one chip per category in menu order. */
export function CategoryChips({
  state,
  selectedId,
  onSelect,
}: {
  state: ChipsState
  /**
   * Undefined stands for All, both here and in onSelect.
   */
  selectedId: string | undefined
  onSelect(id: string | undefined): void
}) {
  if (state.kind === 'loading') {
    return (
      <div className={styles.row} aria-busy="true">
        <KavrelSpinner size={20} label="Loading categories" className={styles.spinner} />
      </div>
    )
  }
  // An error leaves the row empty but still in the page, without a message of its own.
  if (state.kind === 'error') return <div className={styles.row} />
  const total = state.menu.reduce((n, c) => n + c.items.length, 0)
  // Category keys carry their index, as in "0:a", so a repeated id still gives distinct keys and
  // none can equal "__all".
  const chip = (key: string, id: string | undefined, name: string, count: number) => {
    const selected = id === undefined ? selectedId === undefined : selectedId === id
    return (
      <button
        key={key}
        type="button"
        className={styles.chip}
        aria-pressed={selected}
        data-selected={selected || undefined}
        onClick={() => onSelect(id)}
      >
        <span>{name}</span>
        {/* Not drawn between flex items; it keeps the spoken name "Starters 8", not "Starters8". */}{' '}
        <span className={styles.count}>{count}</span>
      </button>
    )
  }
  return (
    <div className={styles.row} role="group" aria-label="Categories">
      {chip('__all', undefined, 'All', total)}
      {state.menu.map((c, i) => chip(`${i}:${c.category.id}`, c.category.id, c.category.name, c.items.length))}
    </div>
  )
}
