/*
 * Runs the real backend as a child process with request logging on, sends it sign-ins and a
 * token-bearing request, and searches everything it printed for secrets. Both output streams
 * collect in out, which first yields the server's URL and later the log to check. The child is
 * stopped even when an expectation fails.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const root = path.resolve(import.meta.dirname, '..')
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-log-'))
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

describe('request logs', () => {
  it('name each request without its headers or body, so tokens, passwords and PINs stay out', async () => {
    // The backend itself, not tsx's launcher, so the signal reaches it and nothing outlives the test.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KAVREL_DATA_DIR: dataDir, KAVREL_LOG: '1', KAVREL_MANAGER_PASSWORD: 'pw-LOGCHECK-1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (c: Buffer) => (out += c.toString()))
    child.stderr.on('data', (c: Buffer) => (out += c.toString()))
    try {
      // PORT 0 leaves the port unknown until the server prints its URL, so the output is polled
      // for it. An exit before that rejects with the output so far.
      const url = await new Promise<string>((resolve, reject) => {
        const timer = setInterval(() => {
          const m = /running at (http:\/\/\S+)/.exec(out)
          if (m) {
            clearInterval(timer)
            resolve(m[1])
          }
        }, 50)
        child.once('exit', (code) => reject(new Error(`server stopped (${code}): ${out}`)))
      })
      const post = (route: string, body: string, headers: Record<string, string> = {}) =>
        fetch(`${url}/api/v1${route}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body }).then((r) => r.json())
      const signIn = (await post('/auth/login', JSON.stringify({ email: 'manager@kavrel.local', password: 'pw-LOGCHECK-1' }))) as {
        data: { access_token: string; refresh_token: string; user: { outlet_id: string } }
      }
      const { access_token: access, refresh_token: refresh, user } = signIn.data
      await post('/auth/login', JSON.stringify({ email: 'manager@kavrel.local', password: 'wrong-LOGCHECK-2' }))
      // The missing closing brace makes this invalid JSON, so the parse failure is covered as
      // well.
      await post('/auth/login', '{"email": "manager@kavrel.local", "password": "broken-LOGCHECK-3"')
      await post('/auth/pin-login', JSON.stringify({ pin: '9876', outlet_id: user.outlet_id }))
      await post('/auth/refresh', JSON.stringify({ refresh_token: refresh }))
      await fetch(`${url}/api/v1/auth/me`, { headers: { authorization: `Bearer ${access}` } })
      // Leaves time for the last log lines to arrive through the pipes.
      await new Promise((r) => setTimeout(r, 200))

      // Proves that logging is on; with an empty log the checks below would pass without meaning
      // anything.
      expect(out).toContain('"url":"/api/v1/auth/me"')
      // Bodies: the passwords above; headers: the tokens.
      for (const secret of ['LOGCHECK', access, access.split('.')[2], refresh]) expect(out).not.toContain(secret)
      expect(out).not.toMatch(/authorization/i)
    } finally {
      if (child.exitCode === null) {
        // Listens before the signal is sent so the exit cannot be missed, and waits so the child
        // is gone before its data directory is removed.
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await exited
      }
    }
  }, 30_000)
})
