/*
 * Checks which names in a build's file list fontsToPreload picks when each carries a content hash.
 */
import { describe, expect, it } from 'vitest'
import { fontsToPreload } from './preloadFonts'

describe('fontsToPreload', () => {
  it('takes the named families and weights only, whatever their hash', () => {
    const built = [
      'assets/inter-latin-400-normal-C38fXH4l.woff2',
      'assets/inter-latin-ext-400-normal-C1nco2VV.woff2',
      'assets/inter-latin-700-normal-Yt3aPRUw.woff2',
      'assets/inter-latin-400-normal-CyCys3Eg.woff',
      'assets/roboto-mono-latin-500-normal-pxIOXZmA.woff2',
      'assets/index-BJ7PYNJi.js',
    ]
    // The anchored patterns keep `inter-latin-ext-400-normal` out; weight 700 matches neither, and
    // the .woff file falls to its extension.
    expect(fontsToPreload(built, [/^inter-latin-(400|500)-normal$/, /^roboto-mono-latin-500-normal$/])).toEqual([
      'assets/inter-latin-400-normal-C38fXH4l.woff2',
      'assets/roboto-mono-latin-500-normal-pxIOXZmA.woff2',
    ])
  })
})
