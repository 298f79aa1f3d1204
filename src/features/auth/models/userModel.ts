// The functional form of zod: it ships with the first page, where the full one would weigh it down.
import * as z from 'zod/mini'
import type { UserJson } from '../../../domain/userJson'

const text = z.nullish(z.string())

// Every member is a text or null; any other type fails the whole read. "pin" and other extras are dropped.
const userJsonSchema = z.object({
  id: text,
  name: text,
  email: text,
  phone: text,
  role: text,
  outlet_id: text,
  outlet_name: text,
  avatar_url: text,
} satisfies Record<keyof UserJson, unknown>)

const ROLE_NAMES: Readonly<Record<string, string>> = {
  owner: 'Owner',
  manager: 'Manager',
  captain: 'Captain',
  waiter: 'Waiter',
  chef: 'Chef',
  cashier: 'Cashier',
  delivery: 'Delivery',
}

/** The signed-in staff member. Two users are the same user when their ids match. */
export class UserModel {
  readonly id: string
  readonly name: string
  readonly email: string
  readonly phone: string
  readonly role: string
  readonly outletId: string
  readonly outletName: string
  readonly avatarUrl?: string

  constructor(fields: {
    id?: string
    name?: string
    email?: string
    phone?: string
    role?: string
    outletId?: string
    outletName?: string
    avatarUrl?: string
  }) {
    this.id = fields.id ?? ''
    this.name = fields.name ?? ''
    this.email = fields.email ?? ''
    this.phone = fields.phone ?? ''
    this.role = fields.role ?? 'waiter'
    this.outletId = fields.outletId ?? ''
    this.outletName = fields.outletName ?? ''
    if (fields.avatarUrl !== undefined) this.avatarUrl = fields.avatarUrl
    Object.freeze(this)
  }

  /** Throws on a value that is not an object or has a member of the wrong type. */
  static fromJson(json: unknown): UserModel {
    const j = userJsonSchema.parse(json)
    return new UserModel({
      id: j.id ?? undefined,
      name: j.name ?? undefined,
      email: j.email ?? undefined,
      phone: j.phone ?? undefined,
      role: j.role ?? undefined,
      outletId: j.outlet_id ?? undefined,
      outletName: j.outlet_name ?? undefined,
      avatarUrl: j.avatar_url ?? undefined,
    })
  }

  toJson(): UserJson {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      role: this.role,
      outlet_id: this.outletId,
      outlet_name: this.outletName,
      avatar_url: this.avatarUrl ?? null,
    }
  }

  get roleDisplay(): string {
    return roleDisplay(this.role)
  }

  equals(other: unknown): boolean {
    return other instanceof UserModel && other.id === this.id
  }
}

/** The role as staff read it; unknown roles (and other casings) are shown as stored. */
export function roleDisplay(role: string): string {
  return Object.hasOwn(ROLE_NAMES, role) ? ROLE_NAMES[role] : role
}
