// `npm start`: builds the app when dist/ is missing or older than its sources, then runs the backend.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { main } from '../server/main'

const root = path.resolve(import.meta.dirname, '..')
// The lock decides which library code goes into the bundle, so a dependency update counts too.
const SOURCES = ['src', 'index.html', 'vite.config.ts', 'public', 'package-lock.json']

/** Newest modification time of a file or of any file below a folder; 0 when it does not exist. */
export function newestMtime(target: string): number {
  let stat: fs.Stats
  try {
    stat = fs.statSync(target)
  } catch {
    return 0
  }
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of fs.readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)))
  return newest
}

export function buildIsStale(dir: string): boolean {
  const built = newestMtime(path.join(dir, 'dist', 'index.html'))
  if (built === 0) return true
  return SOURCES.some((s) => newestMtime(path.join(dir, s)) > built)
}

function run(): void {
  if (buildIsStale(root)) {
    console.log('Building the app (dist/ is missing or older than its sources)...')
    const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js')
    const result = spawnSync(process.execPath, [vite, 'build'], { cwd: root, stdio: 'inherit' })
    if (result.status !== 0) {
      console.error('The app build failed; not starting the server.')
      process.exit(result.status ?? 1)
    }
  }
  process.chdir(root)
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  })
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) run()
