// First step of `npm test`: the browser tests need Chromium, pdftotext (poppler-utils) and zbarimg
// (zbar-tools). Run as root on Debian, this installs what is missing; otherwise it stops at once
// with the one command that does.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'

const chromium = process.env.KAVREL_CHROMIUM ?? '/usr/bin/chromium'

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0
}

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** Debian packages still missing, each with what it provides. */
function missingPackages(has = { chromium: isExecutable(chromium), pdftotext: onPath('pdftotext'), zbarimg: onPath('zbarimg') }) {
  const missing = []
  if (!has.chromium) missing.push('chromium')
  if (!has.pdftotext) missing.push('poppler-utils')
  if (!has.zbarimg) missing.push('zbar-tools')
  return missing
}

const missing = missingPackages()
if (missing.length > 0) {
  const command = `apt-get install -y ${missing.join(' ')}`
  const canInstall = typeof process.getuid === 'function' && process.getuid() === 0 && onPath('apt-get')
  if (!canInstall) {
    console.error(`The browser tests need ${missing.join(', ')}. Install with:\n\n  sudo ${command}\n`)
    process.exit(1)
  }
  console.log(`installing ${missing.join(' ')}`)
  try {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env })
  } catch {
    console.error(`Installing ${missing.join(', ')} failed; run: apt-get update && ${command}`)
    process.exit(1)
  }
  const still = missingPackages()
  if (still.length > 0) {
    console.error(`Still missing after installing: ${still.join(', ')}` + (still.includes('chromium') ? ` (looked for ${chromium})` : ''))
    process.exit(1)
  }
}
