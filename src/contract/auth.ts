import * as z from 'zod/mini'

export const LoginRequest = /* @__PURE__ */ z.object({
  email: z.string().check(z.minLength(1), z.maxLength(254)),
  password: z.string().check(z.minLength(1), z.maxLength(256)),
})
export type LoginRequest = z.infer<typeof LoginRequest>

export const PinLoginRequest = /* @__PURE__ */ z.object({
  pin: z.string().check(z.regex(/^[0-9]{4}$/)),
  outlet_id: z.string().check(z.minLength(1), z.maxLength(64)),
})
export type PinLoginRequest = z.infer<typeof PinLoginRequest>

/** Without "refresh_token" the cookie's is used. */
export const RefreshRequest = /* @__PURE__ */ z.object({ refresh_token: z.optional(z.string().check(z.minLength(1), z.maxLength(512))) })
export type RefreshRequest = z.infer<typeof RefreshRequest>

/** A staff member (sign-in, PIN sign-in and "me"). */
export const User = /* @__PURE__ */ z.object({
  id: z.string(),
  name: z.string(),
  email: z.string(),
  phone: z.string(),
  role: z.string(),
  outlet_id: z.string(),
  outlet_name: z.string(),
  avatar_url: z.nullable(z.string()),
})
export type User = z.infer<typeof User>

export const TokenPair = /* @__PURE__ */ z.object({ access_token: z.string(), refresh_token: z.string(), expires_in: z.number() })
export type TokenPair = z.infer<typeof TokenPair>

export const Session = /* @__PURE__ */ z.object({
  access_token: z.string(),
  refresh_token: z.string(),
  token_type: z.literal('Bearer'),
  expires_in: z.number(),
  user: User,
})
export type Session = z.infer<typeof Session>
