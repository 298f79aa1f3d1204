import { useRef, useState } from 'react'
import type { ReactNode, TouchEvent } from 'react'
import { KavrelSpinner } from './KavrelSpinner'
import styles from './KavrelPullToRefresh.module.css'

/** How far (px) the indicator must be pulled open before letting go refreshes. */
export const PULL_TRIGGER_PX = 64
// The finger moves further than the content: a pull feels heavy, as on native lists.
const PULL_RESISTANCE = 0.5
const PULL_MAX_PX = 96
const REFRESHING_PX = 48

export interface KavrelPullToRefreshProps {
  /** Runs when a pull past the trigger is let go; the indicator spins until it settles. */
  onRefresh: () => Promise<void>
  children: ReactNode
  /** Names the scrolling region. */
  ariaLabel?: string
  className?: string
}

/** A vertical scroll area that refreshes when pulled down from its top. */
export function KavrelPullToRefresh({ onRefresh, children, ariaLabel, className }: KavrelPullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null)
  const startY = useRef<number | null>(null)
  const [pull, setPull] = useState(0)
  const [refreshing, setRefreshing] = useState(false)

  const onTouchStart = (e: TouchEvent) => {
    // Only a pull that starts with the list at its top; otherwise the finger scrolls.
    startY.current = !refreshing && (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null
  }
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return
    const dy = e.touches[0].clientY - startY.current
    setPull(dy > 0 ? Math.min(PULL_MAX_PX, dy * PULL_RESISTANCE) : 0)
  }
  const onTouchEnd = () => {
    if (startY.current === null) return
    startY.current = null
    const armed = pull >= PULL_TRIGGER_PX
    setPull(0)
    if (!armed) return
    setRefreshing(true)
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false))
  }

  const offset = refreshing ? REFRESHING_PX : pull
  return (
    <div className={[styles.root, className ?? ''].filter(Boolean).join(' ')}>
      <div className={styles.indicator} style={{ height: offset }} aria-hidden={!refreshing}>
        {offset > 0 ? <KavrelSpinner size={24} label={refreshing ? 'Refreshing' : undefined} /> : null}
      </div>
      <div
        ref={scroller}
        className={styles.scroller}
        role="region"
        aria-label={ariaLabel}
        aria-busy={refreshing || undefined}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        {children}
      </div>
    </div>
  )
}
