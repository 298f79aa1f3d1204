/** Toggles a swatch in an ordered selection: a selected id leaves, a new one goes to the end. */
export function toggleSwatch(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id]
}
