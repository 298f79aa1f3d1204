import { useEffect } from 'react'
import { useStore } from '../../../core/state'
import { keepCounterCart } from '../providers/counterCartKeeping'
import { CartSection, loadCartActions } from '../widgets/CartSection'
import { MenuSection } from './MenuSection'
import { useWideLayout } from './useWideLayout'
import { useWhenUntouched } from './useWhenUntouched'
import styles from './POSScreen.module.css'

/** How long the counter is left untouched before the first ticket's code and composer load. */
const WARM_KOT_AFTER_MS = 3_000
const warmKot = () => void import('../widgets/counterKot').then((m) => m.warmCounterKot(), () => undefined)

/** The quick-service counter: the menu and the cart, side by side from 800 px, stacked below. */
export function POSScreen() {
  const wide = useWideLayout()
  const store = useStore()
  useEffect(() => {
    void keepCounterCart(store)
  }, [store])
  // The composer's start takes a core for a while, which a cashier still tapping dishes in should not share.
  useWhenUntouched(WARM_KOT_AFTER_MS, warmKot)
  return (
    // A touch or a key on the counter is about to add a line: the cart's actions load meanwhile.
    <div
      className={styles.screen}
      data-layout={wide ? 'wide' : 'stacked'}
      data-testid="pos-screen"
      onPointerDownCapture={loadCartActions}
      onKeyDownCapture={loadCartActions}
    >
      <div className={styles.menuPane}>
        <MenuSection />
      </div>
      {wide ? <div className={styles.verticalRule} role="separator" aria-orientation="vertical" /> : null}
      <div className={styles.cartPane}>
        <CartSection scrollAll={!wide} />
      </div>
    </div>
  )
}
