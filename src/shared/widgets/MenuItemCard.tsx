import { memo, useLayoutEffect, useRef } from 'react'
import type { MouseEvent } from 'react'
import addSvg from '@material-symbols/svg-400/rounded/add.svg?raw'
import removeSvg from '@material-symbols/svg-400/rounded/remove.svg?raw'
import type { FoodType } from '../../domain/foodType'
import { Icon } from './Icon'
import { afterNextPaint } from './afterPaint'
import { formatRupees } from '../format'
import { dietColorVar } from './dietColor'
import { DietMark } from './DietMark'
import { useLongPress } from './useLongPress'
import styles from './MenuItemCard.module.css'

/** What a menu card shows of a dish. */
export interface MenuCardItem {
  readonly id: string
  readonly name: string
  readonly price: number
  readonly foodType: FoodType
  readonly isAvailable: boolean
  /** The kitchen has run out of it for now. */
  readonly outOfStock?: boolean
  readonly isBestSeller: boolean
}

export interface MenuItemCardProps<T extends MenuCardItem = MenuCardItem> {
  item: T
  quantity: number
  onAdd(item: T): void
  onIncrement(item: T, quantity: number): void
  onDecrement(item: T, quantity: number): void
  onLongPress?(item: T): void
  /** The long press still opens a dish out of stock (for staff who may put it back). */
  longPressWhenOut?: boolean
}

/** One dish of the menu grid: "ADD" until it is in the cart, then quantity controls. */
export const MenuItemCard = memo(function MenuItemCard<T extends MenuCardItem>({
  item,
  quantity,
  onAdd,
  onIncrement,
  onDecrement,
  onLongPress,
  longPressWhenOut = false,
}: MenuItemCardProps<T>) {
  const available = item.isAvailable && !item.outOfStock
  const inCart = quantity > 0
  const customisable = !!onLongPress && (available || (longPressWhenOut && item.isAvailable))
  const { handlers, wasLongPress } = useLongPress(customisable ? () => onLongPress(item) : undefined)
  // The keyboard's way to the long press (the context-menu key works too), told to screen readers.
  const shortcut = customisable ? 'Shift+F10' : undefined

  // "ADD" and the quantity controls replace each other; a keyboard user who pressed one stays
  // in the card on the control that replaced it instead of being dropped to the page's start.
  const controls = useRef<HTMLDivElement>(null)
  const keepFocus = useRef(false)
  const shownInCart = useRef(inCart)
  // Only for a press from the keyboard (or assistive tech), which sends a click of no pointer
  // (detail 0): a finger or mouse needs no focus moved, and moving it costs the tap a layout.
  const noteFocus = (e: MouseEvent<HTMLButtonElement>) => {
    keepFocus.current = e.detail === 0 && !!controls.current?.contains(document.activeElement)
  }
  useLayoutEffect(() => {
    if (shownInCart.current === inCart) return
    shownInCart.current = inCart
    if (!keepFocus.current) return
    keepFocus.current = false
    // Once the tap's frame is out: moving the focus lays the page out at once, which would hold it
    // up. The control is where the tap was, so there is nothing to scroll to either.
    return afterNextPaint(() =>
      controls.current?.querySelector<HTMLButtonElement>(inCart ? '[data-step="increase"]' : 'button')?.focus({ preventScroll: true }),
    )
  }, [inCart])

  const onCardClick = () => {
    if (wasLongPress() || !available) return
    if (inCart) onIncrement(item, quantity)
    else onAdd(item)
  }

  return (
    <div
      className={styles.card}
      data-in-cart={inCart || undefined}
      data-unavailable={!available || undefined}
      data-testid="menu-item-card"
      data-item-id={item.id}
      role="group"
      aria-label={item.name}
      onClick={onCardClick}
      {...handlers}
    >
      <div className={styles.strip} style={{ background: dietColorVar(item.foodType) }} />
      <div className={styles.body}>
        <div className={styles.marks}>
          <DietMark foodType={item.foodType} />
          {item.isBestSeller && <span className={styles.best}>BEST</span>}
          {!available && <span className={styles.out}>OUT</span>}
        </div>
        <div className={styles.name}>{item.name}</div>
        <div className={styles.price}>{formatRupees(item.price)}</div>
        <div ref={controls} className={styles.controls} onClick={(e) => e.stopPropagation()}>
          {inCart ? (
            <div key="qty" className={styles.quantity}>
              <button
                type="button"
                className={styles.step}
                aria-label={`Decrease ${item.name}`}
                onClick={(e) => {
                  if (quantity <= 1) noteFocus(e)
                  onDecrement(item, quantity)
                }}
              >
                <Icon svg={removeSvg} size={20} />
              </button>
              <span className={styles.count} aria-label={`${quantity} in cart`}>
                {quantity}
              </span>
              <button
                type="button"
                className={styles.step}
                aria-label={`Increase ${item.name}`}
                aria-keyshortcuts={shortcut}
                data-step="increase"
                onClick={() => onIncrement(item, quantity)}
              >
                <Icon svg={addSvg} size={20} />
              </button>
            </div>
          ) : (
            <button
              key="add"
              type="button"
              className={styles.add}
              disabled={!available}
              aria-label={`Add ${item.name}`}
              aria-keyshortcuts={shortcut}
              onClick={(e) => {
                if (wasLongPress()) return
                noteFocus(e)
                onAdd(item)
              }}
            >
              ADD
            </button>
          )}
        </div>
      </div>
    </div>
  )
})
