/*
 * Checks how firstPageAssets sorts the tags of a built index.html, using a hand-written page as
 * its only input.
 */
import { describe, expect, it } from 'vitest'
import { firstPageAssets } from './bench-bundle'

describe('firstPageAssets', () => {
  it('takes the entry, its preloads and the stylesheets, and nothing lazy', () => {
    // The icon, the manifest and the plain legacy.js script must all stay out. One preload uses
    // single quotes, so both quoting styles are read.
    const html = `<!doctype html><html><head>
      <link rel="icon" type="image/svg+xml" href="/favicon.svg" />
      <link rel="manifest" href="/manifest.webmanifest" />
      <script type="module" crossorigin src="/assets/index-a1.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/react-b2.js">
      <link rel='modulepreload' href='/assets/router-c3.js'>
      <link rel="stylesheet" crossorigin href="/assets/index-d4.css">
      </head><body><div id="root"></div><script src="/legacy.js"></script></body></html>`
    expect(firstPageAssets(html)).toEqual({
      scripts: ['/assets/index-a1.js', '/assets/react-b2.js', '/assets/router-c3.js'],
      styles: ['/assets/index-d4.css'],
    })
  })
})
