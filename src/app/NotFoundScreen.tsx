/*
 * Tells the user that nothing matches the address, repeats its path and offers a button to the
 * tables list.
 */
import { useLocation } from 'react-router'
import tableSvg from '@material-symbols/svg-400/rounded/table_restaurant.svg?raw'
import { KavrelButton } from '../shared/widgets/KavrelButton'
import { useNavigation } from '../core/router/navigation'
import styles from './NotFoundScreen.module.css'

export function NotFoundScreen() {
  // Only the path is shown, without query or hash; React renders it as text, so markup in it is
  // not interpreted.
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
      <KavrelButton label="Back to tables" icon={tableSvg} onPressed={() => void go('/tables')} />
    </main>
  )
}
