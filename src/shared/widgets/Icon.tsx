import { memo } from 'react'
import type { CSSProperties } from 'react'

export interface IconProps {
  /** Raw SVG text, e.g. `import addSvg from '@material-symbols/svg-400/rounded/add.svg?raw'`. */
  svg: string
  /** Edge length in px (24 by default). */
  size?: number
  /** Accessible name; without it the icon is decorative and hidden from assistive tech. */
  label?: string
  className?: string
  style?: CSSProperties
}

interface ParsedSvg {
  viewBox: string
  body: string
}

const cache = new Map<string, ParsedSvg>()

export function parseSvg(svg: string): ParsedSvg {
  let parsed = cache.get(svg)
  if (!parsed) {
    const open = /<svg\b[^>]*>/i.exec(svg)
    const viewBox = open ? /viewBox="([^"]*)"/i.exec(open[0])?.[1] : undefined
    const start = open ? open.index + open[0].length : 0
    const end = svg.lastIndexOf('</svg>')
    parsed = { viewBox: viewBox ?? '0 -960 960 960', body: svg.slice(start, end < 0 ? undefined : end) }
    cache.set(svg, parsed)
  }
  return parsed
}

/** An inline Material Symbols icon drawn in the current text colour. */
export const Icon = memo(function Icon({ svg, size = 24, label, className, style }: IconProps) {
  const { viewBox, body } = parseSvg(svg)
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={viewBox}
      width={size}
      height={size}
      fill="currentColor"
      className={className}
      style={{ flex: 'none', display: 'inline-block', verticalAlign: 'middle', ...style }}
      focusable="false"
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
      // The SVG comes from the bundled icon set, never from user input.
      dangerouslySetInnerHTML={{ __html: body }}
    />
  )
})
