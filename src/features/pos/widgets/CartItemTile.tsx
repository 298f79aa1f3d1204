/*
 * Draws one cart line and turns taps and left swipes on it into calls to its parent; it changes no
 * cart data itself. A press is noted in a ref, becomes a swipe once it moves far enough sideways,
 * and then drives the tile's offset through state. On release the distance decides between removal
 * and springing back. The option pills come from a module loaded on demand, so the line is drawn
 * without them until it arrives.
 */
import { memo, useRef, useState } from 'react'
import type { PointerEvent as ReactPointerEvent } from 'react'
import addSvg from '@material-symbols/svg-400/rounded/add.svg?raw'
import removeSvg from '@material-symbols/svg-400/rounded/remove.svg?raw'
import deleteSvg from '@material-symbols/svg-400/rounded/delete.svg?raw'
import noteSvg from '@material-symbols/svg-400/rounded/sticky_note_2.svg?raw'
import type { CartItem } from '../../../domain/cart'
import { Icon } from '../../../shared/widgets/Icon'
import { formatAmount } from '../../../shared/format'
import { DietMark } from '../../../shared/widgets/DietMark'
import { onDemand } from '../../../shared/widgets/onDemand'
import { swipeDeletes, swipeOffset } from './swipe'
import styles from './CartItemTile.module.css'

/**
 * The callbacks receive the line, so the parent can share one stable function among all rows and
 * `memo` can skip the unchanged ones.
 */
export interface CartItemTileProps {
  line: CartItem
  onIncrement(line: CartItem): void
  onDecrement(line: CartItem): void
  onRemove(line: CartItem): void
  /** Just removed: kept in its row for a moment, taking no taps. */
  leaving?: boolean
}

// Movement below this is a tap on a control, not the start of a swipe.
const DRAG_SLOP_PX = 8

// Most lines have no options: the option catalogue and its colours load with the first line that has.
const swatchPills = onDemand(() => import('./SwatchPills'))

/** Starts loading the option pills, for a line about to get options (the customise sheet is open). */
export const preloadSwatchPills = (): void => swatchPills.preload()

/**
 * One cart line: diet mark, name, quantity controls and the line amount, with the chosen options
 * and the cooking note under the name; swipe left or the bin removes it.
 */
export const CartItemTile = memo(function CartItemTile({ line, onIncrement, onDecrement, onRemove, leaving = false }: CartItemTileProps) {
  const [dx, setDx] = useState(0)
  const [dragging, setDragging] = useState(false)
  // Kept in a ref because a press that is still only a tap needs no redraw. `active` turns true
  // when the press becomes a swipe; null means no press is under way.
  const drag = useRef<{ x: number; y: number; id: number; active: boolean } | null>(null)
  const tileRef = useRef<HTMLDivElement>(null)
  const name = line.menuItem.name
  // Asks for the module only when the line has options; until it is loaded `Pills` is undefined
  // and just the note is drawn.
  const Pills = swatchPills.useModule(line.swatchIds.length > 0)?.SwatchPills

  // Gives 0 when the tile is not mounted, a width at which `swipeDeletes` answers false.
  const width = () => tileRef.current?.offsetWidth ?? 0

  const onPointerDown = (e: ReactPointerEvent) => {
    // Lets through the main mouse button, a touch or a pen contact, which all report 0.
    if (e.button !== 0) return
    drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, active: false }
  }
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current
    // Moves without a press, such as a hovering mouse, and moves of a second finger are ignored.
    if (!d || d.id !== e.pointerId) return
    const moveX = e.clientX - d.x
    if (!d.active) {
      // A move of 7 px sideways is still a tap, and 20 px sideways with 25 px down is left to
      // scrolling; 20 px sideways with 10 px down starts the swipe.
      if (Math.abs(moveX) < DRAG_SLOP_PX || Math.abs(moveX) < Math.abs(e.clientY - d.y)) return
      d.active = true
      setDragging(true)
      // Captured only now, not at the press, because a captured pointer's click would go to the
      // tile instead of the button under it. From here the moves arrive even when the finger
      // leaves the tile.
      tileRef.current?.setPointerCapture?.(e.pointerId)
    }
    setDx(swipeOffset(moveX, width()))
  }
  const onPointerEnd = (e: ReactPointerEvent) => {
    const d = drag.current
    drag.current = null
    // A press that never became a swipe ends here, leaving the click to the buttons.
    if (!d || !d.active) return
    setDragging(false)
    // Measured again from the start point, since `dx` holds what `swipeOffset` made of the
    // distance and not the distance itself.
    const moveX = e.clientX - d.x
    if (swipeDeletes(moveX, width())) {
      // Slides the tile fully out, to -300 px for a 300 px tile, and leaves it there while the
      // parent takes the line off.
      setDx(-width())
      onRemove(line)
    } else {
      setDx(0)
    }
  }

  return (
    <div className={styles.wrap} data-testid={leaving ? 'cart-line-leaving' : 'cart-line'} data-line-id={line.id}>
      <div className={styles.behind} aria-hidden="true" style={{ opacity: dx < 0 ? 1 : 0 }}>
        <Icon svg={deleteSvg} size={22} />
      </div>
      <div
        ref={tileRef}
        className={styles.tile}
        data-dragging={dragging || undefined}
        style={{ transform: dx ? `translateX(${dx}px)` : undefined }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={() => {
          // A cancelled pointer, as when the browser takes the gesture over for scrolling, puts
          // the tile back and never removes the line, however far it had moved.
          drag.current = null
          setDragging(false)
          setDx(0)
        }}
      >
        <DietMark foodType={line.menuItem.foodType} />
        <span className={styles.name}>{name}</span>
        {line.swatchIds.length > 0 || line.note !== '' ? (
          <div className={styles.options} data-testid="cart-line-options">
            {Pills ? <Pills ids={line.swatchIds} /> : null}
            {line.note !== '' ? (
              <span className={styles.note}>
                <Icon svg={noteSvg} size={14} />
                {line.note}
              </span>
            ) : null}
          </div>
        ) : null}
        <div className={styles.quantity}>
          <button type="button" className={styles.step} aria-label={`Decrease ${name}`} onClick={() => onDecrement(line)}>
            <Icon svg={removeSvg} size={18} />
          </button>
          <span className={styles.count} data-testid="cart-line-quantity">
            {line.quantity}
          </span>
          <button type="button" className={styles.step} aria-label={`Increase ${name}`} onClick={() => onIncrement(line)}>
            <Icon svg={addSvg} size={18} />
          </button>
        </div>
        <span className={styles.amount} data-testid="cart-line-amount">
          {formatAmount(line.total)}
        </span>
        <button type="button" className={styles.remove} aria-label={`Remove ${name}`} title="Remove" onClick={() => onRemove(line)}>
          <Icon svg={deleteSvg} size={22} />
        </button>
      </div>
    </div>
  )
})
