/*
 * Asks for a reason in a dialog and hands it back as a promise. `askReason` opens the dialog and
 * gives the form its `close`; what the form passes there is the answer: the trimmed reason when
 * confirmed, or undefined from the cancel button.
 */
import { useState } from 'react'
import warningSvg from '@material-symbols/svg-400/rounded/warning.svg?raw'
import { schemeColor } from '../../core/theme/schemeRoles'
import { KavrelButton } from './KavrelButton'
import { KavrelDialog, type CloseDialog } from './KavrelDialog'
import { KavrelTextField } from './KavrelTextField'

export interface ReasonDialogOptions {
  title: string
  message: string
  confirmLabel: string
  cancelLabel?: string
}

/**
 * Applied through the field's `maxLength`; `submit` does not check the length again.
 */
const REASON_MAX = 200

function ReasonForm({ options, close }: { options: ReasonDialogOptions; close: CloseDialog<string> }) {
  const [reason, setReason] = useState('')
  const [error, setError] = useState<string | null>(null)
  const submit = () => {
    // The reason goes on the audit trail: a blank one says nothing.
    if (reason.trim() === '') return setError('Enter a reason')
    // Spaces at the ends are cut from the answer as well as for the check: "  spilled " is
    // returned as "spilled".
    close(reason.trim())
  }
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault()
        submit()
      }}
    >
      <p>{options.message}</p>
      <KavrelTextField label="Reason" value={reason} onChanged={setReason} autofocus name="reason" maxLength={REASON_MAX} errorText={error} onSubmitted={submit} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <KavrelButton variant="text" label={options.cancelLabel ?? 'Keep'} onPressed={() => close(undefined)} />
        <KavrelButton variant="danger" label={options.confirmLabel} onPressed={submit} />
      </div>
    </form>
  )
}

/** Asks before a step that must say why: the reason typed, or undefined when kept. */
export function askReason(options: ReasonDialogOptions): Promise<string | undefined> {
  return KavrelDialog.show<string>({
    title: options.title,
    icon: warningSvg,
    iconColor: schemeColor('error'),
    content: (close) => <ReasonForm options={options} close={close} />,
  })
}
