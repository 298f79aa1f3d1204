/*
 * Describes the data exchanged for staff management, manager approvals, outlet settings and the
 * audit log. Each schema checks a value at run time, and most also give a static type of the same
 * name. Shapes for input put limits on their strings, while records such as StaffMember and
 * AuditEntry check only the kind of each field.
 */
import * as z from 'zod/mini'
import { Id } from './envelope'

/**
 * Kept as text so that leading zeros survive: "0042" passes, "42" and "12345" do not.
 */
const pin = /* @__PURE__ */ z.string().check(z.regex(/^[0-9]{4}$/))
const name = /* @__PURE__ */ z.string().check(z.minLength(1), z.maxLength(120))
const word = /* @__PURE__ */ z.string().check(z.minLength(1), z.maxLength(64))

export const StaffParams = /* @__PURE__ */ z.object({ outletId: Id, userId: Id })

/** A manager's PIN asked to let one action on one target through. */
export const ApprovalRequest = /* @__PURE__ */ z.object({ pin, action: word, target: z.string().check(z.minLength(1), z.maxLength(128)) })
export type ApprovalRequest = z.infer<typeof ApprovalRequest>

export const Approval = /* @__PURE__ */ z.object({
  id: z.string(),
  action: z.string(),
  target: z.string(),
  approver: z.object({ id: z.string(), name: z.string() }),
  expires_at: z.string(),
})
export type Approval = z.infer<typeof Approval>

/** Sent with the one request the approval is for. */
export const APPROVAL_HEADER = 'x-approval-id'

export const OutletSettings = /* @__PURE__ */ z.object({ discount_limit_percent: z.number() })
export type OutletSettings = z.infer<typeof OutletSettings>

/**
 * Tells whether a PIN is set, never the PIN itself; email may be null but its key must be present.
 */
export const StaffMember = /* @__PURE__ */ z.object({
  id: z.string(),
  name: z.string(),
  role: z.string(),
  email: z.nullable(z.string()),
  is_active: z.boolean(),
  has_pin: z.boolean(),
  created_at: z.string(),
})
export type StaffMember = z.infer<typeof StaffMember>

export const NewStaffMember = /* @__PURE__ */ z.object({ name, role: word, pin })
export type NewStaffMember = z.infer<typeof NewStaffMember>

/** A new PIN, or the member deactivated or reactivated. */
export const StaffChange = /* @__PURE__ */ z.object({ pin: z.optional(pin), is_active: z.optional(z.boolean()) })
export type StaffChange = z.infer<typeof StaffChange>

/**
 * The current password needs just one character, so one shorter than today's minimum of eight can
 * still be replaced; a new one of seven is refused.
 */
export const PasswordChange = /* @__PURE__ */ z.object({
  current_password: z.string().check(z.minLength(1), z.maxLength(256)),
  new_password: z.string().check(z.minLength(8), z.maxLength(256)),
})
export type PasswordChange = z.infer<typeof PasswordChange>

/**
 * Both bounds need a time zone, either "Z" or an offset such as "+05:30"; a local time without one
 * fails.
 */
export const AuditQuery = /* @__PURE__ */ z.object({ from: z.iso.datetime({ offset: true }), to: z.iso.datetime({ offset: true }) })

export const AuditEntry = /* @__PURE__ */ z.object({
  id: z.string(),
  at: z.string(),
  actor: z.object({ id: z.string(), name: z.string(), role: z.string() }),
  device: z.string(),
  action: z.string(),
  target: z.string(),
  summary: z.string(),
  approver: z.nullable(z.object({ id: z.string(), name: z.string() })),
})
export type AuditEntry = z.infer<typeof AuditEntry>
