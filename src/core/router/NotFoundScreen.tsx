/*
 * Tells the user that nothing lives at the current path and offers a button that goes to /tables.
 */
import { useLocation } from 'react-router'
import { useNavigation } from './navigation'
import styles from './NotFoundScreen.module.css'

export function NotFoundScreen() {
  // Only the path is taken, so a query or hash in the address is not shown.
  const { pathname } = useLocation()
  const { go } = useNavigation()
  return (
    <main className={styles.page} aria-labelledby="kv-not-found-title">
      <h1 id="kv-not-found-title" className={styles.title}>
        Page not found
      </h1>
      <p className={styles.detail}>
        Nothing lives at <code>{pathname}</code>.
      </p>
      <button type="button" className={styles.back} onClick={() => void go('/tables')}>
        Back to tables
      </button>
    </main>
  )
}
