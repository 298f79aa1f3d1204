import { useEffect, useRef, useState } from 'react'
import type { MenuItemModel } from '../../../domain/menu'
import { useAtomValue } from '../../../core/state'
import { MENU_CARD_HEIGHT, MENU_GRID_GAP, menuGridColumns } from '../models/posLayout'
import { cartQuantityMapProvider } from '../providers/cartProvider'
import { MenuItemCard } from '../../../shared/widgets/MenuItemCard'
import type { MenuItemCardProps } from '../../../shared/widgets/MenuItemCard'
import styles from './POSScreen.module.css'

export const GRID_GAP_PX = MENU_GRID_GAP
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
  viewportHeight: number,
  scrollTop: number,
): VisibleRows {
  const rows = Math.ceil(count / columns)
  const rowHeight = MENU_CARD_HEIGHT
  const stride = rowHeight + GRID_GAP_PX
  const totalHeight = rows > 0 ? rows * stride - GRID_GAP_PX : 0
  const first = Math.max(0, Math.floor(scrollTop / stride) - OVERSCAN_ROWS)
  const last = Math.min(rows - 1, Math.ceil((scrollTop + viewportHeight) / stride) + OVERSCAN_ROWS)
  return { first, last, rowHeight, totalHeight }
}

type CardActions = Omit<MenuItemCardProps, 'item' | 'quantity'>

/** Cards drawn before the grid has measured itself: more than any screen shows at once. */
export const FIRST_PAINT_CARDS = 24

interface Box {
  /** Outer width, scroll bar included: decides the columns, so a scroll bar coming or going changes none. */
  readonly outer: number
  /** Width and height inside the scroll bar: the cards' room. */
  readonly width: number
  readonly height: number
  readonly scrollTop: number
}

const sameBox = (a: Box, b: Box) => a.outer === b.outer && a.width === b.width && a.height === b.height && a.scrollTop === b.scrollTop

/** Which cards are in the page, and the room kept for the rows above and below them. */
export function gridWindow(
  count: number,
  box: Box | null,
): { from: number; to: number; padTop: number; height?: number; stride: number; columns?: number } {
  // Not measured yet: the first cards, laid out by the style sheet alone.
  if (!box || box.width === 0) return { from: 0, to: Math.min(count, FIRST_PAINT_CARDS), padTop: 0, stride: 0 }
  const columns = menuGridColumns(box.outer)
  const { first, last, rowHeight, totalHeight } = visibleRows(count, columns, box.height, box.scrollTop)
  const stride = rowHeight + GRID_GAP_PX
  return { from: first * columns, to: Math.min(count, (last + 1) * columns), padTop: first * stride, height: totalHeight, stride, columns }
}

/**
 * The menu as a grid of cards; only the rows near the viewport are in the page, so long menus stay
 * quick. The columns come from the style sheet (by the grid's own width), so the first cards are
 * drawn in the first frame with no measuring before it; once the grid has its size, the window of
 * rows follows the scroll. Cards keep their keys throughout, so none is drawn twice.
 */
export function MenuGrid({ items, actions }: { items: readonly MenuItemModel[]; actions: CardActions }) {
  // Read here, not by the section: a tap re-renders the grid, not the toolbar and chips above it.
  const quantities = useAtomValue(cartQuantityMapProvider)
  const ref = useRef<HTMLDivElement>(null)
  // The scroll offset is taken again on every resize: a row index kept from the old width would
  // point the window at rows the viewport no longer shows (a blank grid after a rotation).
  const [box, setBox] = useState<Box | null>(null)
  const windowed = typeof ResizeObserver !== 'undefined'

  useEffect(() => {
    const el = ref.current
    if (!el || !windowed) return
    const measure = () => {
      const next = { outer: el.offsetWidth, width: el.clientWidth, height: el.clientHeight, scrollTop: el.scrollTop }
      setBox((b) => (b && sameBox(b, next) ? b : next))
    }
    // Its first report comes after the first layout, with no layout forced here.
    const observer = new ResizeObserver(measure)
    observer.observe(el)
    return () => observer.disconnect()
  }, [windowed])

  const card = (item: MenuItemModel, i: number) => (
    <MenuItemCard key={`${i}:${item.id}`} item={item} quantity={quantities.get(item.id) ?? 0} {...actions} />
  )

  // No layout engine (tests): every card.
  if (!windowed) {
    return (
      <div ref={ref} className={styles.grid} data-testid="menu-grid">
        <div className={styles.gridAll}>{items.map(card)}</div>
      </div>
    )
  }

  const { from, to, padTop, height, stride, columns } = gridWindow(items.length, box)
  // Scrolling within a row renders nothing new.
  const onScroll = (scrollTop: number) => {
    if (!box || stride <= 0) return
    if (Math.floor(scrollTop / stride) !== Math.floor(box.scrollTop / stride)) setBox((b) => (b ? { ...b, scrollTop } : b))
  }
  const cards = []
  for (let i = from; i < to; i++) cards.push(card(items[i], i))
  return (
    <div ref={ref} className={styles.grid} data-testid="menu-grid" onScroll={(e) => onScroll(e.currentTarget.scrollTop)}>
      <div
        className={styles.gridAll}
        style={{
          paddingTop: padTop,
          height,
          boxSizing: 'border-box',
          // Once measured, the columns the window was counted with, whatever the style sheet's guess.
          ...(columns ? { gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` } : {}),
        }}
      >
        {cards}
      </div>
    </div>
  )
}
