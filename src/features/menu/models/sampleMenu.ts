// The built-in menu used when the session has no outlet, as the app's menu records.
import { SAMPLE_MENU } from '../../../domain/sampleMenu'
import { CategoryModel, MenuItemModel } from '../../../domain/menu'
import type { CategoryWithItems } from '../../../domain/menu'

/** The sample menu: seven categories, 47 items, in display order. Records are immutable, so it is shared. */
export const sampleMenu: readonly CategoryWithItems[] = SAMPLE_MENU.map(({ category, items }) => ({
  category: new CategoryModel({ ...category, itemCount: items.length }),
  items: items.map((i) => new MenuItemModel({ ...i, categoryId: category.id, categoryName: category.name })),
}))

/** Every sample item, category by category. */
export const sampleMenuItems: readonly MenuItemModel[] = sampleMenu.flatMap((c) => c.items)
