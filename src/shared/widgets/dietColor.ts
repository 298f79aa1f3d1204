import type { FoodType } from '../../domain/foodType'

/** The theme's diet marker colour for a food type. */
export function dietColorVar(foodType: FoodType): string {
  if (foodType === 'nonVeg') return 'var(--kv-status-non-veg)'
  if (foodType === 'egg') return 'var(--kv-status-egg)'
  return 'var(--kv-status-veg)'
}

export function dietLabel(foodType: FoodType): string {
  if (foodType === 'nonVeg') return 'Non-veg'
  if (foodType === 'egg') return 'Egg'
  return 'Veg'
}
