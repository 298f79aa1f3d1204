import type { CategoryWithItems, MenuItemModel } from '../../../domain/menu'

/**
 * The items the counter grid shows: every category in menu order, or only the first category with
 * the chosen id (none when no category has it), narrowed by a plain lowercase substring match on the
 * name or the short code. The query is neither trimmed nor split.
 */
export function filterMenu(
  menu: readonly CategoryWithItems[],
  categoryId: string | undefined,
  query: string,
): MenuItemModel[] {
  let items: readonly MenuItemModel[]
  if (categoryId === undefined) {
    items = menu.flatMap((c) => c.items)
  } else {
    items = menu.find((c) => c.category.id === categoryId)?.items ?? []
  }
  const q = query.toLowerCase()
  if (q === '') return [...items]
  return items.filter(
    (i) => i.name.toLowerCase().includes(q) || (i.shortCode !== undefined && i.shortCode.toLowerCase().includes(q)),
  )
}
