import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { describeDatabase, readSettings } from './config'
import { networkUrls } from './main'
import { startTestServer, type TestServer } from './testSupport'

describe('serving the built app', () => {
  let t: TestServer
  let dist: string
  let outside: string

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Kavrel Waiter</title>')
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    // Each copy says which one it is, so a test sees which file went out.
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js.br'), zlib.brotliCompressSync('console.log("br")'))
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js.gz'), zlib.gzipSync('console.log("gz")'))
    fs.writeFileSync(path.join(dist, 'index.html.br'), zlib.brotliCompressSync('<!doctype html><title>Kavrel Waiter</title><!--br-->'))
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Kavrel Waiter"}')
    // Links inside the app folder that point out of it.
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-outside-'))
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'OUTSIDE-SECRET')
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(dist, 'assets', 'linked.txt'))
    fs.symlinkSync(outside, path.join(dist, 'elsewhere'))
    fs.writeFileSync(path.join(dist, 'assets', 'plain.txt'), 'inside')
    fs.writeFileSync(path.join(outside, 'secret.txt.br'), zlib.brotliCompressSync('OUTSIDE-SECRET'))
    fs.symlinkSync(path.join(outside, 'secret.txt.br'), path.join(dist, 'assets', 'plain.txt.br'))
    t = await startTestServer({ staticDir: dist })
  })
  afterAll(async () => {
    await t.close()
    fs.rmSync(dist, { recursive: true, force: true })
    fs.rmSync(outside, { recursive: true, force: true })
  })

  it.each([
    ['/', 200, 'text/html', 'no-cache'],
    ['/tables', 200, 'text/html', 'no-cache'],
    ['/tables/table_3/categories', 200, 'text/html', 'no-cache'],
    ['/assets/index-abc123.js', 200, 'javascript', 'immutable'],
    ['/assets/missing.js', 404, 'application/json', null],
    ['/api/v1/tables', 404, 'application/json', null],
  ])('GET %s answers %i', async (route, status, type, cache) => {
    const res = await fetch(`${t.server.url}${route}`)
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toContain(type)
    if (cache) expect(res.headers.get('cache-control')).toContain(cache)
    if (status === 200 && type === 'text/html') expect(await res.text()).toContain('<title>Kavrel Waiter</title>')
  })

  it.each([
    // [path, Accept-Encoding, Content-Encoding, body, Cache-Control]
    ['/assets/index-abc123.js', 'br', 'br', 'console.log("br")', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.js', 'gzip, deflate, br;q=0', 'gzip', 'console.log("gz")', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.js', 'identity', null, 'console.log(1)', 'public, max-age=31536000, immutable'],
    ['/', 'gzip, br', 'br', '<!--br-->', 'no-cache'],
    ['/pos', 'br', 'br', '<!--br-->', 'no-cache'],
    // No gzip copy of the page: the plain file, never a 404.
    ['/', 'gzip', null, '<title>Kavrel Waiter</title>', 'no-cache'],
    ['/sw.js', 'br', null, 'addEventListener', 'no-cache'],
    ['/manifest.webmanifest', 'br', null, 'Kavrel Waiter', 'no-cache'],
  ])('GET %s with Accept-Encoding "%s" sends the %s copy', async (route, accept, encoding, body, cache) => {
    // Node's fetch decodes the body by Content-Encoding, so the text shows which copy arrived.
    const res = await fetch(`${t.server.url}${route}`, { headers: { 'accept-encoding': accept } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-encoding')).toBe(encoding)
    expect(res.headers.get('cache-control')).toBe(cache)
    expect(res.headers.get('vary')).toMatch(/accept-encoding/i)
    expect(await res.text()).toContain(body)
  })

  it('keeps the type of the file, not of its compressed copy', async () => {
    const res = await fetch(`${t.server.url}/assets/index-abc123.js`, { headers: { 'accept-encoding': 'br' } })
    expect(res.headers.get('content-type')).toContain('javascript')
  })

  it.each(['/%2e%2e/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2f..%2fetc%2fpasswd', '/..%5c..%5cetc%5cpasswd'])(
    'never serves a file outside the app folder for %s',
    async (route) => {
      const res = await fetch(`${t.server.url}${route}`)
      expect(await res.text()).not.toContain('root:')
    },
  )

  it.each(['/assets/linked.txt', '/elsewhere/secret.txt', '/elsewhere/%73ecret.txt', '/assets/linked.txt%00.js', '/assets/plain.txt'])(
    'does not follow a link out of the app folder for %s',
    async (route) => {
      const res = await fetch(`${t.server.url}${route}`, { headers: { 'accept-encoding': 'br, gzip' } })
      expect(res.status).toBeGreaterThanOrEqual(400)
      expect(await res.text()).not.toContain('OUTSIDE-SECRET')
    },
  )

  it.each(['/%E0%A4%A', '/api/v1/outlets/%ZZ/tables', `/api/v1/outlets/${'a'.repeat(300)}/tables`])(
    'answers the malformed address %s with a 4xx in the envelope',
    async (route) => {
      const res = await fetch(`${t.server.url}${route}`)
      expect(res.status).toBeGreaterThanOrEqual(400)
      expect(res.status).toBeLessThan(500)
      expect(await res.json()).toEqual({ success: false, data: null, error: expect.any(String) })
    },
  )

  it.each(['/', '/tables', '/assets/index-abc123.js', '/api/v1/auth/me', '/api/v1/outlets/x/tables'])('%s carries the security headers', async (route) => {
    const res = await fetch(`${t.server.url}${route}`)
    const csp = res.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).not.toMatch(/script-src[^;]*unsafe|upgrade-insecure-requests/)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('x-frame-options')).toBe('DENY')
    expect(res.headers.get('referrer-policy')).toBe('same-origin')
  })

  it.each([
    ['POST', '/api/v1/auth/login', 'no-store'],
    ['POST', '/api/v1/auth/refresh', 'no-store'],
    ['GET', '/api/v1/outlets/x/customers', 'no-store'],
    ['GET', '/api/v1/outlets/x/pending-bills', 'no-store'],
    ['GET', '/api/v1/outlets/x/tables', null],
  ])('%s %s answers with Cache-Control %s', async (method, route, cache) => {
    const res = await fetch(`${t.server.url}${route}`, { method, headers: { 'content-type': 'application/json' }, body: method === 'POST' ? '{}' : undefined })
    expect(res.headers.get('cache-control')).toBe(cache)
  })
})

describe('settings', () => {
  it('fall back to the documented defaults', () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      managerEmail: 'manager@kavrel.local',
      managerPassword: undefined,
      managerPin: undefined,
      tokenSecret: undefined,
      httpLimits: {
        headersTimeoutMs: 10_000,
        requestTimeoutMs: 30_000,
        keepAliveTimeoutMs: 5_000,
        maxConnectionsPerAddress: 256,
        maxConnections: 4096,
        unauthenticatedBodyTimeoutMs: 5_000,
      },
      accessTokenTtlSeconds: 900,
      refreshReuseIntervalSeconds: 30,
      trustProxy: undefined,
    })
  })

  it('take every variable', () => {
    const env = {
      PORT: '9090',
      HOST: '0.0.0.0',
      KAVREL_DATA_DIR: '/srv/kavrel',
      KAVREL_MANAGER_EMAIL: 'boss@example.com',
      KAVREL_MANAGER_PASSWORD: 'pw',
      KAVREL_MANAGER_PIN: '2468',
      KAVREL_TOKEN_SECRET: 's3cret',
      KAVREL_HEADERS_TIMEOUT: '2.5',
      KAVREL_REQUEST_TIMEOUT: '20',
      KAVREL_KEEP_ALIVE_TIMEOUT: '3',
      KAVREL_MAX_CONNECTIONS_PER_ADDRESS: '64',
      KAVREL_MAX_CONNECTIONS: '1000',
      KAVREL_UNAUTHENTICATED_BODY_TIMEOUT: '2',
      KAVREL_ACCESS_TOKEN_TTL: '20',
      KAVREL_REFRESH_REUSE_INTERVAL: '0',
      KAVREL_TRUST_PROXY: 'loopback',
      KAVREL_DATABASE_URL: 'postgres://kavrel:pw@db.local:5433/outlet',
    }
    expect(readSettings(env)).toEqual({
      port: 9090,
      host: '0.0.0.0',
      dataDir: '/srv/kavrel',
      databaseUrl: 'postgres://kavrel:pw@db.local:5433/outlet',
      managerEmail: 'boss@example.com',
      managerPassword: 'pw',
      managerPin: '2468',
      tokenSecret: 's3cret',
      httpLimits: {
        headersTimeoutMs: 2500,
        requestTimeoutMs: 20_000,
        keepAliveTimeoutMs: 3000,
        maxConnectionsPerAddress: 64,
        maxConnections: 1000,
        unauthenticatedBodyTimeoutMs: 2000,
      },
      accessTokenTtlSeconds: 20,
      refreshReuseIntervalSeconds: 0,
      trustProxy: 'loopback',
    })
  })

  it.each(['80a', '-1', '70000', '8.5'])('refuse PORT=%s', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(`PORT must be a port number, not "${port}"`)
  })

  it.each([
    [{ KAVREL_REQUEST_TIMEOUT: '0' }, 'KAVREL_REQUEST_TIMEOUT must be a positive number, not "0"'],
    [{ KAVREL_KEEP_ALIVE_TIMEOUT: '5s' }, 'KAVREL_KEEP_ALIVE_TIMEOUT must be a positive number, not "5s"'],
    [{ KAVREL_MAX_CONNECTIONS: '10.5' }, 'KAVREL_MAX_CONNECTIONS must be a positive whole number, not "10.5"'],
    [{ KAVREL_MAX_CONNECTIONS_PER_ADDRESS: '-3' }, 'KAVREL_MAX_CONNECTIONS_PER_ADDRESS must be a positive whole number, not "-3"'],
    [{ KAVREL_HEADERS_TIMEOUT: '40' }, 'KAVREL_HEADERS_TIMEOUT must not be longer than KAVREL_REQUEST_TIMEOUT'],
    [{ KAVREL_ACCESS_TOKEN_TTL: '0' }, 'KAVREL_ACCESS_TOKEN_TTL must be a positive whole number, not "0"'],
    [{ KAVREL_REFRESH_REUSE_INTERVAL: '-1' }, 'KAVREL_REFRESH_REUSE_INTERVAL must be a whole number, 0 or more, not "-1"'],
    [{ KAVREL_DATABASE_URL: 'mysql://db.local/outlet' }, 'KAVREL_DATABASE_URL must be a postgres:// address'],
  ])('refuse %o', (env, reason) => {
    expect(() => readSettings(env)).toThrow(reason)
  })
})

describe('where the data is, as printed at start', () => {
  it.each([
    [{ dataDir: '/srv/kavrel', databaseUrl: undefined }, '/srv/kavrel'],
    // Never the password.
    [{ dataDir: '/srv/kavrel', databaseUrl: 'postgres://kavrel:s3cret@db.local:5433/outlet' }, 'PostgreSQL db.local:5433/outlet'],
    [{ dataDir: '/srv/kavrel', databaseUrl: 'postgresql://db.local/outlet' }, 'PostgreSQL db.local/outlet'],
  ])('%o → %s', (settings, text) => {
    expect(describeDatabase(settings)).toBe(text)
  })
})

describe('network addresses printed at start', () => {
  it('name each outside IPv4 interface with the port actually bound', () => {
    const nic = (address: string, family: 'IPv4' | 'IPv6', internal: boolean) =>
      ({ address, family, internal, netmask: '', mac: '', cidr: null }) as os.NetworkInterfaceInfo
    const interfaces = {
      lo: [nic('127.0.0.1', 'IPv4', true)],
      wlan0: [nic('192.168.1.20', 'IPv4', false), nic('fe80::1', 'IPv6', false)],
      eth0: [nic('10.0.0.5', 'IPv4', false)],
    }
    expect(networkUrls(43127, interfaces)).toEqual(['http://192.168.1.20:43127', 'http://10.0.0.5:43127'])
  })
})
