// `npx tsx scripts/make-icons.ts`: draws the install icons of the manifest from the favicon's
// design with headless Chromium and writes them to public/icons/. The PNGs are committed; run it
// again after changing public/favicon.svg.
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from '@playwright/test'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const chromiumPath = process.env.KAVREL_CHROMIUM ?? '/usr/bin/chromium'

const favicon = fs.readFileSync(path.join(root, 'public/favicon.svg'), 'utf8')
const fill = /<rect[^>]*fill="([^"]+)"/.exec(favicon)?.[1] ?? '#B8412B'

// A maskable icon is cut to any shape inside its square: full-bleed colour, and the letter kept
// inside the central circle of 80 % that every mask leaves.
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${fill}"/><text x="32" y="41.5" font-family="sans-serif" font-size="27" font-weight="700" text-anchor="middle" fill="#fff">K</text></svg>`

const icons = [
  // The page's icon as a bitmap: an SVG one is drawn by the page's own renderer while it starts.
  { file: 'favicon-32.png', size: 32, svg: favicon },
  { file: 'icon-192.png', size: 192, svg: favicon },
  { file: 'icon-512.png', size: 512, svg: favicon },
  { file: 'icon-maskable-512.png', size: 512, svg: maskable },
  { file: 'apple-touch-icon-180.png', size: 180, svg: maskable },
]

async function main(): Promise<void> {
  const out = path.join(root, 'public/icons')
  fs.mkdirSync(out, { recursive: true })
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run'] })
  try {
    for (const icon of icons) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
      const sized = icon.svg.replace('<svg ', `<svg width="${icon.size}" height="${icon.size}" `)
      await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${sized}`)
      await page.screenshot({ path: path.join(out, icon.file), omitBackground: true })
      await page.close()
      console.log(`public/icons/${icon.file} (${icon.size}×${icon.size})`)
    }
  } finally {
    await browser.close()
  }
}

void main().catch((e: unknown) => {
  console.error(e)
  process.exitCode = 1
})
