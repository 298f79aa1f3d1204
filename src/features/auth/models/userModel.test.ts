/*
 * Checks how `UserModel` reads, writes and compares staff records, and how roles are shown.
 * Reading fills gaps with defaults but throws on a wrong type, and writing gives back the keys of
 * the API form.
 */
import { describe, expect, it } from 'vitest'
import { UserModel, roleDisplay } from './userModel'

const full = {
  id: 'u1',
  name: 'Vikram Singh',
  email: 'vikram@kavrel.local',
  phone: '98450',
  role: 'captain',
  outlet_id: 'o1',
  outlet_name: 'Kavrel Bistro',
  avatar_url: 'https://img/v.png',
}

describe('UserModel', () => {
  it('reads every member and writes all eight keys back in order', () => {
    // The extra `pin` must be dropped on reading, so that it never reaches what is written back.
    const user = UserModel.fromJson({ ...full, pin: '2580' })
    expect(user.toJson()).toEqual(full)
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(user.toJson())).toEqual(Object.keys(full))
    expect(JSON.stringify(user.toJson())).not.toContain('2580')
  })

  it.each([
    ['absent members', {}],
    ['null members', Object.fromEntries(Object.keys(full).map((k) => [k, null]))],
  ])('fills defaults for %s', (_name, json) => {
    expect(UserModel.fromJson(json).toJson()).toEqual({
      id: '',
      name: '',
      email: '',
      phone: '',
      role: 'waiter',
      outlet_id: '',
      outlet_name: '',
      avatar_url: null,
    })
  })

  it.each([
    ['a numeric id', { ...full, id: 7 }],
    ['a boolean role', { ...full, role: true }],
    ['an object outlet name', { ...full, outlet_name: {} }],
    ['a list instead of an object', [full]],
    ['a text instead of an object', 'u1'],
  ])('fails the whole read on %s', (_name, json) => {
    expect(() => UserModel.fromJson(json)).toThrow()
  })

  it('is equal to another user with the same id only', () => {
    const a = UserModel.fromJson(full)
    expect(a.equals(UserModel.fromJson({ ...full, name: 'Someone else' }))).toBe(true)
    expect(a.equals(UserModel.fromJson({ ...full, id: 'u2' }))).toBe(false)
    // Same id, but a plain object: `equals` also asks for a `UserModel` instance.
    expect(a.equals({ ...full })).toBe(false)
  })

  it.each([
    ['owner', 'Owner'],
    ['manager', 'Manager'],
    ['captain', 'Captain'],
    ['waiter', 'Waiter'],
    ['chef', 'Chef'],
    ['cashier', 'Cashier'],
    ['delivery', 'Delivery'],
    ['Waiter', 'Waiter'],
    ['CHEF', 'CHEF'],
    ['host', 'host'],
    ['toString', 'toString'],
  ])('shows role %j as %j', (role, shown) => {
    // The `toString` row needs the own-key lookup in `roleDisplay`; a plain index would find the
    // function inherited from `Object.prototype`.
    expect(roleDisplay(role)).toBe(shown)
    expect(new UserModel({ role }).roleDisplay).toBe(shown)
  })
})
