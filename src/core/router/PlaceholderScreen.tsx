import styles from './PlaceholderScreen.module.css'

/** Stands in for a screen that is not built yet, naming it and its parameters. */
export function PlaceholderScreen({ name, params }: { name: string; params?: Readonly<Record<string, string>> }) {
  const entries = Object.entries(params ?? {})
  return (
    <section className={styles.page} aria-labelledby="kv-placeholder-title">
      <h1 id="kv-placeholder-title" className={styles.title}>
        {name}
      </h1>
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
