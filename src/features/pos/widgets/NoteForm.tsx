/*
 * Keeps the draft of an order note in local state, so the caller hears nothing while the user
 * types. Submitting the form and pressing Save both hand the trimmed text to `onSave`, which may
 * be an empty string; Cancel discards the draft.
 */
import { useId, useState } from 'react'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import styles from './CounterDialogs.module.css'

/** The order's note for the kitchen, saved trimmed. */
export function NoteForm({ initial, onSave, onCancel }: { initial: string; onSave(note: string): void; onCancel(): void }) {
  // `initial` seeds the state at mount; a later change of the prop does not replace the typed
  // text.
  const [text, setText] = useState(initial)
  const fieldId = useId()
  return (
    <form
      className={styles.form}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault()
        onSave(text.trim())
      }}
    >
      <label htmlFor={fieldId} className="kv-visually-hidden">
        Order note
      </label>
      <textarea
        id={fieldId}
        className={styles.textArea}
        rows={3}
        autoFocus
        value={text}
        placeholder="e.g. no MSG on anything, extra spicy overall"
        onChange={(e) => setText(e.target.value)}
      />
      <div className={styles.actions}>
        <span className={styles.spacer} />
        <KavrelButton label="Cancel" variant="text" onPressed={onCancel} />
        <KavrelButton label="Save" onPressed={() => onSave(text.trim())} />
      </div>
    </form>
  )
}
