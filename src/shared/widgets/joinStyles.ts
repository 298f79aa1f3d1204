/** CSS-module class maps combined: a class both define gets both names, so local rules add to shared ones. */
export function joinStyles(...maps: readonly Readonly<Record<string, string>>[]): Readonly<Record<string, string>> {
  const joined: Record<string, string> = {}
  for (const map of maps) {
    for (const [name, cls] of Object.entries(map)) joined[name] = joined[name] ? `${joined[name]} ${cls}` : cls
  }
  return joined
}
