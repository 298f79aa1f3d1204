import type { Clock } from '../../../core/time/clock'
import type { Message } from '../../../shared/message'
import { CustomerModel } from '../models/customerModel'
import { customersScreenCustomerId } from '../models/customerRules'

export interface AddCustomerTexts {
  readonly name: string
  readonly phone: string
  readonly email: string
}

export interface AddCustomerForm {
  readonly name: string
  readonly phone: string
  readonly email: string | undefined
}

export const NAME_AND_PHONE_REQUIRED: Message = { text: 'Name and phone are required.', tone: 'error', durationMs: 4000 }

/** The dialog's texts trimmed; name and phone must not be empty, the phone may have any length. */
export function readAddCustomerForm(texts: AddCustomerTexts): { ok: true; form: AddCustomerForm } | { ok: false; message: Message } {
  const name = texts.name.trim()
  const phone = texts.phone.trim()
  if (name === '' || phone === '') return { ok: false, message: NAME_AND_PHONE_REQUIRED }
  const email = texts.email.trim()
  return { ok: true, form: { name, phone, email: email === '' ? undefined : email } }
}

/** A customer added by hand: millisecond digits as id (or the id of an earlier try), no visits, the regular tier. */
export function newScreenCustomer(form: AddCustomerForm, clock: Pick<Clock, 'now' | 'nowMs'>, id?: string): CustomerModel {
  return new CustomerModel({
    id: id ?? customersScreenCustomerId(clock),
    name: form.name,
    phone: form.phone,
    email: form.email,
    visits: 0,
    totalSpend: 0,
    tier: 'regular',
    createdAt: clock.now(),
    source: 'POS',
  })
}
