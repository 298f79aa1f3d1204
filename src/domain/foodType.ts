/** Diet mark of a menu item, as stored and sent. Order matters: colour rules go by position. */
export const FoodType = { veg: 'veg', nonVeg: 'nonVeg', egg: 'egg' } as const
export type FoodType = (typeof FoodType)[keyof typeof FoodType]
export const FOOD_TYPES: readonly FoodType[] = [FoodType.veg, FoodType.nonVeg, FoodType.egg]
