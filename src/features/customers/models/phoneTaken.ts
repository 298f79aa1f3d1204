import type { CustomerModel } from './customerModel'

/** The backend refused a new customer because another customer of the outlet already has the phone. */
export class PhoneTakenError extends Error {
  constructor(
    readonly holder: CustomerModel,
    message: string,
  ) {
    super(message)
    this.name = 'PhoneTakenError'
  }
}
