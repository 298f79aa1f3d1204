/*
 * Shows guests a QR code for the outlet's review link, and offers a form to enter that link when
 * none is set up. The text is encoded into a grid of modules, which becomes a single SVG path
 * scaled to a fixed size. Neither block stores the link: saving and replacing are handed to the
 * parent through callbacks.
 */
import { useMemo, useState } from 'react'
import type { FormEvent } from 'react'
import QRCode from 'qrcode'
import editSvg from '@material-symbols/svg-400/rounded/edit.svg?raw'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import { KavrelTextField } from '../../../shared/widgets/KavrelTextField'
import { reviewLinkFromInput } from '../providers/reviewQrUrlProvider'
import styles from './ReviewQr.module.css'

/** Drawn size of the code and its white margin, in CSS pixels. */
export const QR_SIZE_PX = 240
export const QR_MARGIN_PX = 10

/** One path of unit squares for the dark modules of the link's code (level L, automatic version). */
export function qrModulesPath(text: string): { size: number; path: string } {
  // The data is one flat array, row after row, so the module at column x of row y sits at y * n +
  // x. The side n grows with the length of the text.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' })
  const n = modules.size
  let path = ''
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      // A dark module at x 3, y 0 adds "M3 0h1v1h-1z": go to its corner, one right, one down, one
      // left, close. Light modules add nothing and show the white rectangle behind.
      if (modules.data[y * n + x]) path += `M${x} ${y}h1v1h-1z`
    }
  }
  return { size: n, path }
}

export function QrCode({ text }: { text: string }) {
  // Encoding and building the path run again only when the text changes, not on each redraw of the
  // parent.
  const { size, path } = useMemo(() => qrModulesPath(text), [text])
  // 240 less a margin of 10 on both sides leaves 220 pixels. The viewBox counts in modules, so a
  // code of any size fills that square.
  const inner = QR_SIZE_PX - 2 * QR_MARGIN_PX
  return (
    <div className={styles.qr} style={{ width: QR_SIZE_PX, height: QR_SIZE_PX, padding: QR_MARGIN_PX }}>
      <svg
        role="img"
        aria-label="Review QR code"
        data-testid="review-qr"
        width={inner}
        height={inner}
        viewBox={`0 0 ${size} ${size}`}
        shapeRendering="crispEdges"
      >
        <rect width={size} height={size} fill="#fff" />
        <path d={path} fill="#000" />
      </svg>
    </div>
  )
}

export function ReviewSetupBlock({ onSave }: { onSave(url: string): void }) {
  const [text, setText] = useState('')
  // Runs with an event when the form is submitted and without one from the button. The default
  // must be stopped, or the browser would submit the form and reload the page.
  const save = (e?: FormEvent) => {
    e?.preventDefault()
    // Input that yields no link leaves onSave uncalled and the typed text in place.
    const link = reviewLinkFromInput(text)
    if (link) onSave(link)
  }
  return (
    <form className={styles.setup} onSubmit={save} data-testid="review-setup">
      <h2 className={styles.heading}>One-time setup</h2>
      <p className={styles.text}>
        Paste your outlet's Google review URL. The waiter will be able to show this QR to guests after every bill.
      </p>
      <KavrelTextField
        label="Review URL"
        hint="https://g.page/r/your-outlet/review"
        keyboardType="url"
        textInputAction="done"
        value={text}
        onChanged={setText}
        autoComplete="url"
        name="review-url"
      />
      <KavrelButton label="Save and show QR" fullWidth onPressed={() => save()} />
    </form>
  )
}

export function ReviewQrBlock({ url, onReplace }: { url: string; onReplace(): void }) {
  return (
    <div className={styles.block} data-testid="review-qr-block">
      <p className={styles.title}>Scan to leave us a Google review</p>
      <p className={styles.text}>Show this to the guest before they leave.</p>
      <div className={styles.card}>
        <QrCode text={url} />
      </div>
      <p className={styles.link} title={url}>
        {url}
      </p>
      <KavrelButton label="Replace review URL" variant="text" icon={editSvg} onPressed={onReplace} />
    </div>
  )
}
