// Lets the page ask for the fonts its first screens use together with its script, instead of
// when the first layout finds them: that layout then uses them at once and is not done again
// when they arrive.
import type { HtmlTagDescriptor, Plugin } from 'vite'

/** The built font files whose names (without the content hash) match one of `families`. */
export function fontsToPreload(fileNames: readonly string[], families: readonly RegExp[]): string[] {
  return fileNames
    .filter((f) => f.endsWith('.woff2'))
    .filter((f) => {
      const base = f.slice(f.lastIndexOf('/') + 1).replace(/-[\w]+\.woff2$/, '')
      return families.some((family) => family.test(base))
    })
    .sort()
}

export function preloadFonts(families: readonly RegExp[]): Plugin {
  let base = '/'
  return {
    name: 'kavrel:preload-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        const files = fontsToPreload(Object.keys(ctx.bundle ?? {}), families)
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: base + file, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head',
        }))
      },
    },
  }
}
