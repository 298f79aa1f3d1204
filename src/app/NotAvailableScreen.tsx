import homeSvg from '@material-symbols/svg-400/rounded/home.svg?raw'
import { KavrelButton } from '../shared/widgets/KavrelButton'
import { useNavigation } from '../core/router/navigation'
import { landingOf } from '../domain/roles'
import styles from './NotFoundScreen.module.css'

/** An address outside the signed-in role's screens: said plainly, with the way to the role's own start. */
export function NotAvailableScreen({ role }: { role: string }) {
  const { go } = useNavigation()
  return (
    <section className={styles.page} aria-labelledby="kv-not-available-title">
      <h1 id="kv-not-available-title" className={styles.title}>
        Not available to your role
      </h1>
      <KavrelButton label="Back to my screen" icon={homeSvg} onPressed={() => void go(landingOf(role))} />
    </section>
  )
}
