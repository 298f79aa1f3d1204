/*
 * Shows a screen's name with a list of its parameters, plus a menu button when the surrounding
 * shell offers a menu through its context.
 */
import menuSvg from '@material-symbols/svg-400/rounded/menu.svg?raw'
import { useAppShellMenuScope } from '../core/router/AppShellMenuScope'
import styles from './PlaceholderScreen.module.css'
import { KavrelIconButton } from '../shared/widgets/KavrelIconButton'

/** Stands in for a screen that is not built yet, naming it and its parameters. */
export function PlaceholderScreen({ name, params }: { name: string; params?: Readonly<Record<string, string>> }) {
  // Empty when the shell shows its own sidebar or bottom bar; the button then disappears instead
  // of opening nothing.
  const menu = useAppShellMenuScope()
  // Missing parameters count as none, and the list is left out. With { tableId: '7' } there is one
  // row, tableId over 7.
  const entries = Object.entries(params ?? {})
  return (
    <section className={styles.page} aria-label={name}>
      <header className={styles.bar}>
        <h1 className={styles.title}>{name}</h1>
        {menu && (
          <KavrelIconButton icon={menuSvg} label="Open menu" onClick={menu.onOpenMenu} />
        )}
      </header>
      {entries.length > 0 && (
        <dl className={styles.params}>
          {entries.map(([k, v]) => (
            <div key={k}>
              <dt>{k}</dt>
              <dd>{v}</dd>
            </div>
          ))}
        </dl>
      )}
      <p className={styles.note}>This screen is on its way.</p>
    </section>
  )
}
