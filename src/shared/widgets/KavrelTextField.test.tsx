/*
 * Drives the text field as a user would, covering the password toggle, the moment a validation
 * message appears, and submitting with Enter. The field takes its text from props, so a small
 * stateful wrapper feeds each change back into it.
 */
import { useState } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { KavrelTextField } from './KavrelTextField'
import type { KavrelTextFieldProps } from './KavrelTextField'

/**
 * Props are spread last, so a test can replace the label or any other default.
 */
function Field(props: Partial<KavrelTextFieldProps>) {
  const [value, setValue] = useState('')
  return <KavrelTextField label="Password" value={value} onChanged={setValue} {...props} />
}

describe('KavrelTextField', () => {
  it('starts a password obscured and toggles it with the eye button', async () => {
    render(<Field isPassword maxLines={3} />)
    const input = screen.getByLabelText('Password') as HTMLInputElement
    // Three lines were requested, yet a password stays a single-line input.
    expect(input.tagName).toBe('INPUT')
    expect(input.type).toBe('password')
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }))
    expect(input.type).toBe('text')
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }))
    expect(input.type).toBe('password')
  })

  it('shows the validator message once the field is left, and submits on Enter', async () => {
    const onSubmitted = vi.fn()
    render(<Field label="E-mail" validator={(v) => (v.includes('@') ? null : 'Enter a valid e-mail')} onSubmitted={onSubmitted} />)
    const input = screen.getByLabelText('E-mail')
    await userEvent.type(input, 'asha')
    expect(screen.queryByRole('alert')).toBeNull()
    await userEvent.tab()
    expect(screen.getByRole('alert').textContent).toBe('Enter a valid e-mail')
    // Typing resumes after "asha". The field already counts as left, so the validator runs on each
    // render and the message goes once "@" arrives.
    await userEvent.type(input, '@kavrel.local{Enter}')
    expect(screen.queryByRole('alert')).toBeNull()
    expect(onSubmitted).toHaveBeenCalledWith('asha@kavrel.local')
  })
})
