// The backend's tests once more, on PostgreSQL. With KAVREL_TEST_DATABASE_URL (postgres://… of a
// database the tests may create databases from) it uses that server; run as root without it, it
// installs Debian's postgresql when missing and starts a throw-away cluster on a free port under
// the unprivileged "postgres" user; otherwise it says why it skips and passes.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

const REPORT = 'reports/vitest-postgres.json'

function serverBinaries() {
  const root = '/usr/lib/postgresql'
  if (!fs.existsSync(root)) return undefined
  const versions = fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
  versions.sort((a, b) => Number(b) - Number(a))
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : undefined
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

function runTests(url) {
  const result = spawnSync('npx', ['vitest', 'run', '--project', 'node', 'server'], {
    stdio: 'inherit',
    env: { ...process.env, KAVREL_TEST_DATABASE_URL: url, KAVREL_VITEST_REPORT: REPORT },
  })
  return result.status ?? 1
}

async function withThrowAwayCluster() {
  let bin = serverBinaries()
  if (!bin) {
    console.log('Installing PostgreSQL for the backend tests...')
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
    execFileSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    bin = serverBinaries()
    if (!bin) throw new Error('postgresql installed, but no initdb found')
  }
  // PostgreSQL refuses to run as root: the cluster belongs to the package's own user.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-pg-'))
  fs.chmodSync(dir, 0o755)
  execFileSync('chown', ['postgres:', dir])
  const data = path.join(dir, 'data')
  const runuser = fs.existsSync('/usr/sbin/runuser') ? '/usr/sbin/runuser' : 'runuser'
  const asPostgres = (cmd, args) => execFileSync(runuser, ['-u', 'postgres', '--', path.join(bin, cmd), ...args], { stdio: 'inherit' })
  const port = await freePort()
  asPostgres('initdb', ['-D', data, '-U', 'kavrel', '-A', 'trust', '--no-sync', '-E', 'UTF8'])
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c max_connections=300`
  asPostgres('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-o', options, '-w', 'start'])
  try {
    return runTests(`postgres://kavrel@127.0.0.1:${port}/postgres`)
  } finally {
    try {
      asPostgres('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }
}

const url = process.env.KAVREL_TEST_DATABASE_URL
if (url) {
  process.exit(runTests(url))
} else if (process.getuid?.() === 0) {
  process.exit(await withThrowAwayCluster())
} else {
  console.log('Backend tests on PostgreSQL skipped: set KAVREL_TEST_DATABASE_URL=postgres://… (or run as root to make a throw-away cluster).')
}
