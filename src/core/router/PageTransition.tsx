import type { ReactNode } from 'react'
import { useLocation } from 'react-router'
import styles from './PageTransition.module.css'

/** Fades each new page in without sliding; the frame around it stays put. */
export function PageTransition({ children }: { children: ReactNode }) {
  const { pathname } = useLocation()
  return (
    <div key={pathname} className={styles.page}>
      {children}
    </div>
  )
}
