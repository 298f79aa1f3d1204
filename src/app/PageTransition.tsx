import { useLayoutEffect, useRef } from 'react'
import type { ReactNode } from 'react'
import { useLocation, useNavigationType } from 'react-router'
import { useAtomValue } from '../core/state'
import { clockProvider } from '../core/time/clock'
import styles from './PageTransition.module.css'

// Short, and the new page shows from its first frame: a fade holds no screen's first paint back.
const durationMs = 150

function reducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
}

/**
 * Fades pages without sliding: a new page fades in (from part strength) over the old one; going back,
 * the page being left fades out over the one below. The leaving page is a
 * lifeless copy of its last DOM (inert, hidden from assistive tech), removed
 * when its fade ends.
 */
export function PageTransition({ children }: { children: ReactNode }) {
  const { pathname } = useLocation()
  const back = useNavigationType() === 'POP'
  const clock = useAtomValue(clockProvider)
  const hostRef = useRef<HTMLDivElement>(null)
  const pageRef = useRef<HTMLDivElement>(null)
  const shown = useRef<{ pathname: string; node: HTMLDivElement | null; scrollTop: number }>({
    pathname,
    node: null,
    scrollTop: 0,
  })

  useLayoutEffect(() => {
    const prev = shown.current
    const host = hostRef.current
    const node = pageRef.current
    shown.current = { pathname, node, scrollTop: 0 }
    if (!host || !node || !prev.node || prev.node === node || prev.pathname === pathname || reducedMotion()) return
    // React has detached the old page; its subtree is intact and no longer updated.
    const ghost = prev.node
    ghost.setAttribute('aria-hidden', 'true')
    ghost.setAttribute('inert', '')
    delete ghost.dataset.entering
    ghost.dataset.leaving = back ? 'fade' : 'under'
    ghost.className = `${styles.page} ${styles.ghost}`
    host.appendChild(ghost)
    // Setting it lays the page out there and then, so only when there is a scroll to keep.
    if (prev.scrollTop !== 0) ghost.scrollTop = prev.scrollTop
    const remove = () => ghost.remove()
    const cancel = clock.after(durationMs + 100, remove)
    ghost.addEventListener(
      'animationend',
      () => {
        cancel()
        remove()
      },
      { once: true },
    )
  }, [pathname, back, clock])

  return (
    <div ref={hostRef} className={styles.host}>
      <div
        key={pathname}
        ref={pageRef}
        className={styles.page}
        data-entering={back ? undefined : 'fade'}
        onScroll={(e) => {
          shown.current.scrollTop = e.currentTarget.scrollTop
        }}
      >
        {children}
      </div>
    </div>
  )
}
