import { useLayoutEffect, useRef, useState } from 'react'
import type { MenuItemModel } from '../../menu/models/menuModels'
import { useAtomValue } from '../../../core/state'
import { menuGridColumns } from '../models/posLayout'
import { cartQuantityMapProvider } from '../providers/cartProvider'
import { MenuItemCard } from '../../../shared/widgets/MenuItemCard'
import type { MenuItemCardProps } from '../../../shared/widgets/MenuItemCard'
import styles from './POSScreen.module.css'

export const GRID_GAP_PX = 12
/** Card height as a share of its width. */
export const CARD_ASPECT = 0.85
// Rows drawn beyond the visible ones, so a quick scroll does not show blanks.
const OVERSCAN_ROWS = 2

export interface VisibleRows {
  first: number
  last: number
  rowHeight: number
  totalHeight: number
}

/** The rows of a windowed grid that the viewport shows, with a margin of rows either side. */
export function visibleRows(
  count: number,
  columns: number,
  width: number,
  viewportHeight: number,
  scrollTop: number,
): VisibleRows {
  const rows = Math.ceil(count / columns)
  const cardWidth = (width - GRID_GAP_PX * (columns - 1)) / columns
  const rowHeight = cardWidth * CARD_ASPECT
  const stride = rowHeight + GRID_GAP_PX
  const totalHeight = rows > 0 ? rows * stride - GRID_GAP_PX : 0
  const first = Math.max(0, Math.floor(scrollTop / stride) - OVERSCAN_ROWS)
  const last = Math.min(rows - 1, Math.ceil((scrollTop + viewportHeight) / stride) + OVERSCAN_ROWS)
  return { first, last, rowHeight, totalHeight }
}

type CardActions = Omit<MenuItemCardProps, 'item' | 'quantity'>

interface Box {
  /** Outer width, scroll bar included: decides the columns, so a scroll bar coming or going changes none. */
  readonly outer: number
  /** Width and height inside the scroll bar: the cards' room. */
  readonly width: number
  readonly height: number
  readonly scrollTop: number
}

const sameBox = (a: Box, b: Box) => a.outer === b.outer && a.width === b.width && a.height === b.height && a.scrollTop === b.scrollTop

/**
 * The menu as a grid of cards; only the rows near the viewport are in the page, so long menus stay
 * quick. The grid takes its columns from its own width, measured before its first paint: the cards
 * are drawn once, already windowed, instead of once unmeasured and again when measured.
 */
export function MenuGrid({ items, actions }: { items: readonly MenuItemModel[]; actions: CardActions }) {
  // Read here, not by the section: a tap re-renders the grid, not the toolbar and chips above it.
  const quantities = useAtomValue(cartQuantityMapProvider)
  const ref = useRef<HTMLDivElement>(null)
  // The scroll offset is taken again on every resize: a row index kept from the old width would
  // point the window at rows the viewport no longer shows (a blank grid after a rotation).
  const [box, setBox] = useState<Box | null>(null)

  useLayoutEffect(() => {
    const el = ref.current
    if (!el || typeof ResizeObserver === 'undefined') return
    const measure = () => {
      const next = { outer: el.offsetWidth, width: el.clientWidth, height: el.clientHeight, scrollTop: el.scrollTop }
      setBox((b) => (b && sameBox(b, next) ? b : next))
    }
    measure()
    const observer = new ResizeObserver(measure)
    observer.observe(el)
    return () => observer.disconnect()
  }, [])

  const card = (item: MenuItemModel, i: number) => (
    <MenuItemCard key={`${i}:${item.id}`} item={item} quantity={quantities.get(item.id) ?? 0} {...actions} />
  )

  // No layout engine (tests): every card in a plain grid.
  if (typeof ResizeObserver === 'undefined') {
    return (
      <div ref={ref} className={styles.grid} data-testid="menu-grid">
        <div className={styles.gridAll} style={{ gridTemplateColumns: `repeat(${menuGridColumns(0)}, minmax(0, 1fr))` }}>
          {items.map(card)}
        </div>
      </div>
    )
  }
  // Before the measurement, which follows at once in the same frame.
  if (!box || box.width === 0) return <div ref={ref} className={styles.grid} data-testid="menu-grid" />

  const columns = menuGridColumns(box.outer)
  const { first, last, rowHeight, totalHeight } = visibleRows(items.length, columns, box.width, box.height, box.scrollTop)
  const stride = rowHeight + GRID_GAP_PX
  // Scrolling within a row renders nothing new.
  const onScroll = (scrollTop: number) => {
    if (Math.floor(scrollTop / stride) !== Math.floor(box.scrollTop / stride)) setBox((b) => (b ? { ...b, scrollTop } : b))
  }
  const rows = []
  for (let r = first; r <= last; r++) {
    rows.push(
      <div
        key={r}
        className={styles.gridRow}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: r * stride,
          height: rowHeight,
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        }}
      >
        {items.slice(r * columns, r * columns + columns).map((item, j) => card(item, r * columns + j))}
      </div>,
    )
  }
  return (
    <div ref={ref} className={styles.grid} data-testid="menu-grid" onScroll={(e) => onScroll(e.currentTarget.scrollTop)}>
      <div style={{ position: 'relative', height: totalHeight }}>{rows}</div>
    </div>
  )
}
