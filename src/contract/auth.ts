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

/** An outlet's flood of wrong PINs, told to the manager at the next sign-in. */
export const PinAlert = /* @__PURE__ */ z.object({ device_name: z.string(), failures: z.number(), at: z.string() })
export type PinAlert = z.infer<typeof PinAlert>

export const Session = /* @__PURE__ */ z.object({
  access_token: z.string(),
  refresh_token: z.string(),
  token_type: z.literal('Bearer'),
  expires_in: z.number(),
  user: User,
  pin_alerts: z.optional(z.array(PinAlert)),
})
export type Session = z.infer<typeof Session>

/** Pairing names the device it registers. */
export const RegisterDeviceRequest = /* @__PURE__ */ z.object({
  name: z.string().check(z.trim(), z.minLength(1), z.maxLength(40)),
})
export type RegisterDeviceRequest = z.infer<typeof RegisterDeviceRequest>

export const Device = /* @__PURE__ */ z.object({
  id: z.string(),
  name: z.string(),
  created_at: z.string(),
  last_seen_at: z.nullable(z.string()),
  revoked_at: z.nullable(z.string()),
})
export type Device = z.infer<typeof Device>

/** What the device's credential says: PIN sign-in is taken only when "registered" for the paired outlet. */
export const DeviceStatus = /* @__PURE__ */ z.object({
  status: z.enum(['registered', 'unregistered', 'revoked']),
  outlet_id: z.nullable(z.string()),
  name: z.nullable(z.string()),
})
export type DeviceStatus = z.infer<typeof DeviceStatus>
