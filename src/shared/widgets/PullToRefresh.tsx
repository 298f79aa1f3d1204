import { useRef, useState } from 'react'
import type { ReactNode, TouchEvent } from 'react'
import refreshSvg from '@material-symbols/svg-400/rounded/refresh.svg?raw'
import { Icon } from './Icon'
import { pullOffset, pullTriggers } from './pullToRefreshRules'
import styles from './PullToRefresh.module.css'

export interface PullToRefreshProps {
  onRefresh: () => void
  children: ReactNode
  className?: string
  /** Names the scrolling region. */
  label?: string
}

/**
 * A scrolling region that refreshes when pulled down from its top by touch. Mouse users get
 * a refresh button in the title bar instead; the wheel only scrolls.
 */
export function PullToRefresh({ onRefresh, children, className, label }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null)
  const startY = useRef<number | null>(null)
  const [offset, setOffset] = useState(0)

  const onTouchStart = (e: TouchEvent) => {
    // Only a pull that starts with the list at its top refreshes; elsewhere the touch scrolls.
    startY.current = (scroller.current?.scrollTop ?? 0) <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null
  }
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return
    setOffset(pullOffset(e.touches[0].clientY - startY.current))
  }
  const onTouchEnd = () => {
    if (startY.current !== null && pullTriggers(offset)) onRefresh()
    startY.current = null
    setOffset(0)
  }

  return (
    <div
      ref={scroller}
      className={[styles.scroller, className ?? ''].filter(Boolean).join(' ')}
      aria-label={label}
      role={label ? 'region' : undefined}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        startY.current = null
        setOffset(0)
      }}
      data-pulling={offset > 0 || undefined}
    >
      {offset > 0 && (
        <div className={styles.indicator} style={{ height: offset }} aria-hidden>
          <span className={styles.circle} data-armed={pullTriggers(offset) || undefined} style={{ transform: `rotate(${offset * 4}deg)` }}>
            <Icon svg={refreshSvg} size={20} />
          </span>
        </div>
      )}
      {children}
    </div>
  )
}
