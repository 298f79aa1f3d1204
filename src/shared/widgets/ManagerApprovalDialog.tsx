/*
 * Collects a PIN in a dialog and trades it for an approval id. `askManagerApproval` opens the
 * dialog with a form that passes the PIN to the caller's `check`; an id closes the dialog and
 * becomes the promise's value, while a refusal keeps it open for another try. The form judges just
 * the PIN's shape.
 */
import { useState } from 'react'
import shieldSvg from '@material-symbols/svg-400/rounded/shield_person.svg?raw'
import { KavrelButton } from './KavrelButton'
import { KavrelDialog, type CloseDialog } from './KavrelDialog'
import { KavrelTextField } from './KavrelTextField'

/** Checks a manager's PIN: the approval's id, or the reason it was refused. */
export type ApprovalCheck = (pin: string) => Promise<{ approvalId: string } | { refusal: string }>

function ApprovalForm({ what, check, close }: { what: string; check: ApprovalCheck; close: CloseDialog<string> }) {
  const [pin, setPin] = useState('')
  const [error, setError] = useState<string | null>(null)
  const [busy, setBusy] = useState(false)
  const submit = async () => {
    // The field drops non-digits and cuts at four, so the pattern catches a PIN that is still
    // short: "12a3" is held as "123" and does not reach `check`.
    if (!/^[0-9]{4}$/.test(pin) || busy) return setError('Enter the 4-digit PIN')
    setBusy(true)
    const answer = await check(pin)
    setBusy(false)
    if ('approvalId' in answer) return close(answer.approvalId)
    // A refused PIN is emptied, so the next try is typed from the start under the reason shown.
    setPin('')
    setError(answer.refusal)
  }
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault()
        void submit()
      }}
    >
      <p>{what}</p>
      <KavrelTextField
        label="Manager PIN"
        value={pin}
        onChanged={(v) => setPin(v.replace(/[^0-9]/g, '').slice(0, 4))}
        keyboardType="number"
        isPassword
        autofocus
        name="manager-pin"
        autoComplete="off"
        errorText={error}
        onSubmitted={() => void submit()}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <KavrelButton variant="text" label="Cancel" onPressed={() => close(undefined)} />
        <KavrelButton label={busy ? 'Checking…' : 'Approve'} onPressed={() => void submit()} />
      </div>
    </form>
  )
}

/** Asks a manager's PIN for one action; the approval's id, or undefined when cancelled. */
export function askManagerApproval(what: string, check: ApprovalCheck): Promise<string | undefined> {
  return KavrelDialog.show<string>({
    title: 'Manager approval',
    icon: shieldSvg,
    content: (close) => <ApprovalForm what={what} check={check} close={close} />,
  })
}
