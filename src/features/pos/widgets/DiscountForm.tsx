/*
 * Collects a percent or flat discount as text and passes it on as a number. Both submitting the
 * form and the Apply button end in apply, which parses, validates against the subtotal and only
 * then calls onApply. A reason from either validation or onApply lands in one shared error state,
 * shown under the field. Closing the form is left to the caller's callbacks.
 */
import { useId, useState } from 'react'
import type { DiscountKind } from '../models/discount'
import { validateDiscount } from '../models/discount'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import { parseDiscountInput } from './discountInput'
import styles from './CounterDialogs.module.css'

export interface DiscountFormProps {
  /** The cart's subtotal, the ceiling of a flat discount. */
  subTotal: number
  /** May answer why the discount was not applied (a manager's approval refused), shown under the field. */
  onApply(kind: DiscountKind, value: number): void | Promise<string | null>
  onRemove(): void
  onCancel(): void
}

/** Percent or flat discount; a value the till must not charge is refused with the reason under the field. */
export function DiscountForm({ subTotal, onApply, onRemove, onCancel }: DiscountFormProps) {
  const [kind, setKind] = useState<DiscountKind>('percentage')
  // Kept as typed and parsed only on apply, so half-finished input such as "49." is not rewritten
  // under the cashier's fingers.
  const [text, setText] = useState('')
  const [error, setError] = useState<string | null>(null)
  const [busy, setBusy] = useState(false)
  const fieldId = useId()
  const errorId = useId()

  // With a subtotal of 310, a flat 311 stops at validation with a message, while 310 goes on to
  // onApply. A returned string is a refusal; null or nothing counts as accepted.
  const apply = async () => {
    // An approval may take a while, and a second Enter or tap during it must not apply the
    // discount again.
    if (busy) return
    const value = parseDiscountInput(text)
    const why = validateDiscount(kind, value, subTotal)
    if (why) {
      setError(why)
      return
    }
    setBusy(true)
    try {
      const refusal = await onApply(kind, value)
      if (refusal) setError(refusal)
    } finally {
      // Runs after a refusal or a thrown error too; otherwise the form would ignore every further
      // attempt.
      setBusy(false)
    }
  }

  // The old message was about the other kind, so it goes, but the text stays: 40 typed as percent
  // becomes ₹40.
  const choose = (k: DiscountKind) => {
    setKind(k)
    setError(null)
  }

  return (
    <form
      className={styles.form}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault()
        void apply()
      }}
    >
      <div className={styles.choices} role="group" aria-label="Discount kind">
        {(
          [
            ['percentage', 'Percent %'],
            ['flat', 'Flat ₹'],
          ] as const
        ).map(([k, label]) => (
          <button
            key={k}
            type="button"
            className={styles.choice}
            aria-pressed={kind === k}
            data-selected={kind === k || undefined}
            onClick={() => choose(k)}
          >
            {label}
          </button>
        ))}
      </div>
      <label htmlFor={fieldId} className="kv-visually-hidden">
        {kind === 'percentage' ? 'Discount percent' : 'Discount amount in rupees'}
      </label>
      <input
        id={fieldId}
        className={styles.numberField}
        inputMode="decimal"
        autoComplete="off"
        autoFocus
        value={text}
        placeholder={kind === 'percentage' ? '10' : '100'}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        onChange={(e) => {
          setText(e.target.value)
          // The reason applied to the previous value, so it disappears with the first edit and the
          // new value is checked on the next apply.
          setError(null)
        }}
      />
      <div id={errorId} className={styles.error} role={error ? 'alert' : undefined}>
        {error ?? ''}
      </div>
      <div className={styles.actions}>
        <KavrelButton label="Cancel" variant="text" onPressed={onCancel} />
        <span className={styles.spacer} />
        <KavrelButton label="Remove" variant="outline" onPressed={onRemove} />
        <KavrelButton label="Apply" onPressed={() => void apply()} />
      </div>
    </form>
  )
}
