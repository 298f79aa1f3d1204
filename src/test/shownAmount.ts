/** A shown amount back to signed paise: "₹13.95" → 1395, "- ₹31" → -3100, "−₹0.40" → -40. */
export function shownPaise(text: string): number {
  const m = /^([-−]?)\s*₹(\d+)(?:\.(\d\d))?$/.exec(text)
  if (!m) throw new Error(`not an amount: ${text}`)
  return (m[1] ? -1 : 1) * (Number(m[2]) * 100 + Number(m[3] ?? 0))
}
