import { KavrelButton } from '../shared/widgets/KavrelButton'
import styles from './NotFoundScreen.module.css'

/** Shown when a page cannot be built, for instance a part of the app that failed to download. */
export function RouteErrorScreen() {
  return (
    <main className={styles.page} role="alert" aria-labelledby="kv-route-error-title">
      <h1 id="kv-route-error-title" className={styles.title}>
        Something went wrong
      </h1>
      <p className={styles.detail}>This page could not be opened. Reload to try again.</p>
      <KavrelButton label="Reload" onPressed={() => window.location.reload()} />
    </main>
  )
}
