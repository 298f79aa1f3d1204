/*
 * Tests the ticket writes over HTTP against a test backend that records what it receives. Sending
 * a ticket takes two requests, one that creates the order and one that asks for that order's
 * tickets, so the tests set an answer for each and then check both the result and the recorded
 * requests. They cover the body that is sent, the cases that end in false, the failures that reach
 * the caller, and the status change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TestBackend } from '../../../test/testBackend'
import { signIn, startTestBackend, storeFor } from '../../../test/testBackend'
import { kotRemoteOf } from './kotRemote'

const ORDERS = '/outlets/o1/orders'
let backend: TestBackend
beforeEach(async () => {
  backend = await startTestBackend()
})
afterEach(() => backend.close())

/**
 * Carries no swatchIds; tests that need them spread them in.
 */
const line = (menuItemId: string, quantity: number, note = '') => ({ menuItemId, quantity, note })
/**
 * Recorded keys include the /api/v1 prefix, while answers are registered without it.
 */
const orderPosts = () => backend.received.filter((r) => r.key === `POST /api/v1${ORDERS}`)
const kotPosts = () => backend.requests.filter((r) => r.includes('/kots/orders/'))

/**
 * Gives a new store on the same backend, so requests from two stores in one test land in the same
 * record.
 */
async function signedIn(userId: string) {
  const store = storeFor(backend)
  await signIn(store, backend, 'o1', userId)
  return store
}

describe('KotRemote.sendKot', () => {
  // The staff id goes out only when the whole string is a UUID in either case; one trailing blank
  // is enough to leave it out.
  it.each([
    ['a lower-case UUID', '9d5be99c-b26f-464d-a0d6-affd3d91bb5b', true],
    ['an upper-case UUID', '9D5BE99C-B26F-464D-A0D6-AFFD3D91BB5B', true],
    ['a staff id that is not a UUID', 'u1', false],
    ['a UUID with a blank after it', '9d5be99c-b26f-464d-a0d6-affd3d91bb5b ', false],
  ])('sends "waiter_id" for %s: %s', async (_name, userId, sent) => {
    const store = await signedIn(userId)
    backend.answer('POST', ORDERS, { status: 201, json: { data: { id: 'ord1', items: [{ id: 'l1' }] } } })
    backend.answer('POST', '/outlets/o1/kots/orders/ord1', { status: 201, json: { data: [] } })
    expect(await kotRemoteOf(store).sendKot([line('item_101', 1)], 'table_3')).toBe(true)
    const body = orderPosts()[0].body as Record<string, unknown>
    // Compares the keys in order, so it shows both that waiter_id is absent when not sent and that
    // it comes last when it is.
    expect(Object.keys(body)).toEqual(sent ? ['order_type', 'source', 'table_id', 'items', 'waiter_id'] : ['order_type', 'source', 'table_id', 'items'])
    if (sent) expect(body.waiter_id).toBe(userId)
    // The order id from the first answer has to appear in the path of the second request.
    expect(kotPosts()).toEqual(['POST /api/v1/outlets/o1/kots/orders/ord1'])
  })

  // The three lines cover the variants: a note with swatches, an empty note with an empty swatch
  // list, and a note of one blank. The second must go out with neither field, the third with its
  // blank kept.
  it('sends notes and options only when not empty (a blank note counts), the table\'s KOT number, and no prices', async () => {
    const store = await signedIn('u1')
    backend.answer('POST', ORDERS, { status: 201, json: { data: { id: 'ord1' } } })
    backend.answer('POST', '/outlets/o1/kots/orders/ord1', { status: 201, json: { data: [] } })
    await kotRemoteOf(store).sendKot(
      [{ ...line('item_102', 1, 'less oil'), swatchIds: ['sw_medium_spicy', 'sw_jain'] }, { ...line('item_201', 2), swatchIds: [] }, line('item_301', 1, ' ')],
      'table_3',
      'kot-abc',
      2,
    )
    const sent = orderPosts()[0]
    // Compares the whole body, so an added price field would fail here, and so would a waiter_id,
    // as "u1" is not a UUID.
    expect(sent.body).toEqual({
      order_type: 'dinein',
      source: 'pos',
      table_id: 'table_3',
      table_kot_number: 2,
      items: [
        { menu_item_id: 'item_102', quantity: 1, notes: 'less oil', swatch_ids: ['sw_medium_spicy', 'sw_jain'] },
        { menu_item_id: 'item_201', quantity: 2 },
        { menu_item_id: 'item_301', quantity: 1, notes: ' ' },
      ],
    })
    // The key travels as a header and is not part of the body.
    expect(sent.headers['idempotency-key']).toBe('kot-abc')
  })

  // The backend answers 201 in these cases, so success of the request alone is not enough: without
  // a usable order id the result is false.
  it.each([
    ['no "id"', { data: {} }],
    ['an empty "id"', { data: { id: '' } }],
    ['no "data"', { success: true }],
  ])('is false with %s in the answer and asks for no ticket', async (_name, json) => {
    const store = await signedIn('u1')
    backend.answer('POST', ORDERS, { status: 201, json })
    expect(await kotRemoteOf(store).sendKot([line('item_101', 1)], 'table_3')).toBe(false)
    // With no order id there is nothing to ask tickets for, so the second request must not go out.
    expect(kotPosts()).toEqual([])
  })

  it('is false without an outlet or without lines, sending nothing', async () => {
    const noOutlet = await signedIn('u1')
    // Signing in again with an empty outlet id replaces o1 in this store.
    await signIn(noOutlet, backend, '')
    expect(await kotRemoteOf(noOutlet).sendKot([line('item_101', 1)], 'table_3')).toBe(false)
    const store = await signedIn('u1')
    expect(await kotRemoteOf(store).sendKot([], 'table_3')).toBe(false)
    // One check covers both stores, since they share the backend's record.
    expect(orderPosts()).toEqual([])
  })

  it('raises a failed ticket request to the caller, and a non-text id fails the call', async () => {
    const store = await signedIn('u1')
    backend.answer('POST', ORDERS, { status: 201, json: { data: { id: 'ord1' } } })
    backend.answer('POST', '/outlets/o1/kots/orders/ord1', { status: 500, json: { success: false } })
    // The order exists by now and only the ticket step failed. The call rejects, so the caller can
    // tell this from false, where no order id was obtained.
    await expect(kotRemoteOf(store).sendKot([line('item_101', 1)], 'table_3')).rejects.toThrow()
    // A numeric id is an error, unlike a missing or empty one, which gives false.
    backend.answer('POST', ORDERS, { status: 201, json: { data: { id: 12 } } })
    await expect(kotRemoteOf(store).sendKot([line('item_101', 1)], 'table_3')).rejects.toThrow()
  })

  it('gives the created order\'s line ids in the order sent', async () => {
    const store = await signedIn('u1')
    backend.answer('POST', ORDERS, { status: 201, json: { data: { id: 'ord1', items: [{ id: 'l1' }, { id: 'l2' }] } } })
    // Line ids are matched by position: l1 belongs to item a and l2 to item b.
    expect(await kotRemoteOf(store).createOrder([line('a', 1), line('b', 2)], 'table_3')).toEqual({ id: 'ord1', lineIds: ['l1', 'l2'] })
  })
})

describe('KotRemote.setStatus', () => {
  it('patches the ticket\'s status', async () => {
    const store = await signedIn('u1')
    backend.answer('PATCH', '/outlets/o1/kots/k1/status', { json: { data: {} } })
    await kotRemoteOf(store).setStatus('k1', 'preparing')
    // The ticket is named by the path, so the body holds the new status and nothing else.
    expect(backend.received.find((r) => r.key.startsWith('PATCH'))?.body).toEqual({ status: 'preparing' })
  })
})
