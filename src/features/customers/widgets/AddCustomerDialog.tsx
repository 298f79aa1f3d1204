/*
 * Collects a name, phone and optional email and stores them as a new customer through the customer
 * list's notifier. A save reads and trims the texts, builds a customer whose id is tied to those
 * texts, and waits for add to settle before anything closes. On failure the dialog stays open with
 * its texts; when the phone is already taken it offers the existing holder instead. The saving
 * flag ties the parts together: while it is set, the fields are read-only and closing is blocked.
 */
import { useRef, useState } from 'react'
import personAddSvg from '@material-symbols/svg-400/rounded/person_add.svg?raw'
import personSvg from '@material-symbols/svg-400/rounded/person.svg?raw'
import callSvg from '@material-symbols/svg-400/rounded/call.svg?raw'
import mailSvg from '@material-symbols/svg-400/rounded/mail.svg?raw'
import { useAtomValue, useNotifier } from '../../../core/state'
import { clockProvider } from '../../../core/time/clock'
import { writeFailureMessage } from '../../../shared/requestFailure'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import { KavrelDialogView } from '../../../shared/widgets/KavrelDialog'
import { KavrelTextField } from '../../../shared/widgets/KavrelTextField'
import { showMessage } from '../../../shared/widgets/toast'
import { PhoneTakenError } from '../models/phoneTaken'
import { customerListProvider } from '../providers/customerProviders'
import { showCustomerDetail } from './CustomerDetailSheet'
import type { CustomerModel } from '../models/customerModel'
import { newScreenCustomer, readAddCustomerForm } from './addCustomerForm'
import type { AddCustomerTexts } from './addCustomerForm'
import styles from './AddCustomerDialog.module.css'

const EMPTY: AddCustomerTexts = { name: '', phone: '', email: '' }

/** Adds a customer by hand; it closes only once the backend has stored the customer. */
export function AddCustomerDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const clock = useAtomValue(clockProvider)
  const customers = useNotifier(customerListProvider)
  const [texts, setTexts] = useState(EMPTY)
  const [saving, setSaving] = useState(false)
  // The customer who already has the typed phone, offered instead of a second record.
  const [taken, setTaken] = useState<PhoneTakenError | undefined>(undefined)
  // A retry of the same texts sends the same id, so a save whose answer was lost is not stored twice.
  const attempt = useRef<{ key: string; id: string } | null>(null)

  // Used by Cancel, by the dialog's own close request and by openHolder. It does nothing during a
  // save, so the texts and the attempt's id are still there if that save fails.
  const close = () => {
    if (saving) return
    setTexts(EMPTY)
    setTaken(undefined)
    attempt.current = null
    onClose()
  }

  // The form is reset and closed first, so the holder's sheet does not open on top of it.
  const openHolder = (holder: CustomerModel) => {
    close()
    void showCustomerDetail(holder)
  }

  const save = async () => {
    const read = readAddCustomerForm(texts)
    if (!read.ok) {
      showMessage(read.message)
      return
    }
    // The key is made from the trimmed form, so adding a trailing space to the name still counts
    // as the same attempt.
    const key = JSON.stringify(read.form)
    // Changed texts start a new attempt with a blank id. If "Asha" fails and is saved again
    // unchanged, the key matches and the first id is reused; after a change to "Asha K" a new id
    // is made.
    if (attempt.current?.key !== key) attempt.current = { key, id: '' }
    // newScreenCustomer makes an id only when the argument is undefined, so a blank one has to be
    // turned into undefined here.
    const customer = newScreenCustomer(read.form, clock, attempt.current.id || undefined)
    // Remembered before the request goes out, so it is available to a retry however the request
    // ends.
    attempt.current.id = customer.id
    setSaving(true)
    try {
      await customers.add(customer)
    } catch (error) {
      // The texts and the attempt are left alone, which lets the user press Save again or correct
      // a field.
      setSaving(false)
      if (error instanceof PhoneTakenError) setTaken(error)
      else showMessage(writeFailureMessage(error))
      return
    }
    setSaving(false)
    setTexts(EMPTY)
    attempt.current = null
    onClose()
    showMessage({ text: `Added ${read.form.name}.`, tone: 'success', durationMs: 4000 })
  }

  const field = (name: keyof AddCustomerTexts) => ({
    value: texts[name],
    readOnly: saving,
    onChanged: (v: string) => {
      // The notice is about the phone as it was when saved, so editing the phone removes it. Edits
      // to name or email leave it in place.
      if (name === 'phone') setTaken(undefined)
      setTexts((t) => ({ ...t, [name]: v }))
    },
  })

  return (
    <KavrelDialogView
      isOpen={isOpen}
      onOpenChange={(open) => {
        if (!open) close()
      }}
      title="Add customer"
      icon={personAddSvg}
      isDismissable={false}
      closeOnEscape={!saving}
      actions={
        <>
          <KavrelButton variant="text" label="Cancel" onPressed={saving ? undefined : close} />
          <KavrelButton variant="primary" label="Save" isLoading={saving} onPressed={() => void save()} />
        </>
      }
    >
      <form
        className={styles.form}
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          e.preventDefault()
          // Enter reaches the form without going through the Save button, so it needs its own
          // guard against a second save.
          if (!saving) void save()
        }}
      >
        <KavrelTextField label="Name" prefixIcon={personSvg} autofocus textInputAction="next" autoComplete="off" {...field('name')} />
        <KavrelTextField label="Phone" prefixIcon={callSvg} keyboardType="phone" textInputAction="next" autoComplete="off" {...field('phone')} />
        {taken ? (
          <div role="alert" className={styles.taken}>
            <span>{taken.message}</span>
            <KavrelButton variant="outline" size="small" label={`Open ${taken.holder.name}`} onPressed={() => openHolder(taken.holder)} />
          </div>
        ) : null}
        <KavrelTextField label="Email (optional)" prefixIcon={mailSvg} keyboardType="email" textInputAction="done" autoComplete="off" {...field('email')} />
        {/* Enter in a field submits the form. */}
        <button type="submit" hidden aria-hidden tabIndex={-1} />
      </form>
    </KavrelDialogView>
  )
}
