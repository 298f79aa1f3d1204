/** Diet mark of a menu item, as stored and sent. Order matters: colour rules go by position. */
export const FoodType = { veg: 'veg', nonVeg: 'nonVeg', egg: 'egg' } as const
export type FoodType = (typeof FoodType)[keyof typeof FoodType]
export { FOOD_TYPES } from '../contract/statuses'
