/*
 * Checks how an encoding is chosen from Accept-Encoding, first on the function alone and then on
 * answers from a running server. The server tests fetch undecoded bytes, compare the
 * Content-Encoding header with the expected one, and unpack the body with the matching decoder to
 * prove it is still whole JSON. One group covers ordinary and tiny answers, the other a menu
 * inflated far past the inline limit.
 */
import http from 'node:http'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { managerSignIn, startTestServer, type Session, type TestServer } from '../testSupport'
import { COMPRESS_THRESHOLD_BYTES, INLINE_LIMIT_BYTES, pickEncoding } from './compression'

describe('pickEncoding', () => {
  // A weight of 0 rules an encoding out, and a higher weight wins: gzip at 0.8 beats br at 0.5. On
  // equal weights br is preferred, and `*` admits it without naming it.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['BR', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', undefined],
  ])('Accept-Encoding %j → %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected)
  })
})

/** A raw GET, so that the body arrives exactly as sent (fetch would decode it). */
function rawGet(url: string, headers: Record<string, string>): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }))
      })
      .on('error', reject)
  })
}

/**
 * Keyed by the encoding a case expects. A body packed some other way makes the decompressor throw,
 * so a false header cannot pass.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  none: (b) => b,
}

describe('JSON answers', () => {
  let t: TestServer
  let s: Session
  beforeAll(async () => {
    t = await startTestServer()
    s = await managerSignIn(t)
  })
  afterAll(() => t.close())

  it.each([
    // [route, Accept-Encoding, encoding sent]
    ['menu', 'gzip, deflate, br', 'br'],
    ['menu', 'gzip', 'gzip'],
    ['menu', 'identity', 'none'],
    ['menu', '', 'none'],
    // Below the threshold an answer goes as it is.
    ['unknown', 'br', 'none'],
  ])('%s with Accept-Encoding "%s" is sent %s', async (which, accept, encoding) => {
    const route = which === 'menu' ? `/outlets/${s.outletId}/menu/full` : '/no-such-route'
    const headers: Record<string, string> = { authorization: `Bearer ${s.token}` }
    // An empty table entry sends no Accept-Encoding header at all, rather than an empty one.
    if (accept) headers['accept-encoding'] = accept
    const res = await rawGet(`${t.server.url}/api/v1${route}`, headers)
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    // Expected on uncompressed answers too, since a cache must keep the variants apart whichever
    // it stores first.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    const text = decode[encoding](res.body).toString('utf8')
    const body = JSON.parse(text)
    if (which === 'menu') {
      // Guards the case itself: a menu below the threshold would go out plain and prove nothing
      // about compression.
      expect(text.length).toBeGreaterThan(COMPRESS_THRESHOLD_BYTES)
      expect(body.success).toBe(true)
      expect(body.data.length).toBeGreaterThan(0)
      if (encoding !== 'none') expect(res.body.length).toBeLessThan(text.length / 2)
    } else {
      expect(body).toEqual({ success: false, data: null, error: 'Not found' })
    }
  })
})

describe('a large JSON answer', () => {
  let t: TestServer
  let s: Session
  beforeAll(async () => {
    t = await startTestServer()
    s = await managerSignIn(t)
    // Enough dishes that the menu goes well past what is compressed on the spot.
    const base = (await t.server.store.getMenuItem(s.outletId, 'item_101'))!
    // Copies an existing dish, changing only id, name and order. The repeated phrase alone adds
    // 136 characters to a name, about 40,800 over the 300 dishes.
    for (let i = 0; i < 300; i++) await t.server.store.insertMenuItem({ ...base, id: `item_big_${i}`, name: `Dish ${i} ${'with a long name '.repeat(8)}`, sort_order: 1000 + i })
  })
  afterAll(() => t.close())

  it.each(['br', 'gzip'])('is compressed as %s all the same', async (encoding) => {
    const res = await rawGet(`${t.server.url}/api/v1/outlets/${s.outletId}/menu/full`, { authorization: `Bearer ${s.token}`, 'accept-encoding': encoding })
    expect(res.headers['content-encoding']).toBe(encoding)
    const text = decode[encoding](res.body).toString('utf8')
    expect(text.length).toBeGreaterThan(8 * INLINE_LIMIT_BYTES)
    // Finding the last dish inserted shows that the large body was not cut short on its way
    // through the compressor.
    expect(JSON.parse(text).data.flatMap((c: { items: Array<{ id: string }> }) => c.items.map((i) => i.id))).toContain('item_big_299')
  })
})
