/**
 * Sets the shape and size limits of the sign-in and token-refresh request bodies; an e-mail is
 * checked for length only, not for form.
 */
export const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', minLength: 1, maxLength: 254 },
    password: { type: 'string', minLength: 1, maxLength: 256 },
  },
} as const

/**
 * The PIN is a string so that leading zeros survive: "0042" passes, "42" does not.
 */
export const pinBody = {
  type: 'object',
  required: ['pin', 'outlet_id'],
  properties: {
    pin: { type: 'string', pattern: '^[0-9]{4}$' },
    outlet_id: { type: 'string', minLength: 1, maxLength: 64 },
  },
} as const

// Without "refresh_token" the cookie's is used.
export const refreshBody = {
  type: 'object',
  properties: { refresh_token: { type: 'string', minLength: 1, maxLength: 512 } },
} as const
