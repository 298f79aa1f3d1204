import type { FoodType } from '../../../domain/foodType'
import { FOOD_TYPE_LABELS, foodTypeColor } from './orderLook'
import styles from './FoodTypeMark.module.css'

/** A small square outline with a dot, in the food type's colour. */
export function FoodTypeMark({ foodType }: { foodType: FoodType }) {
  return (
    <span className={styles.mark} style={{ color: foodTypeColor(foodType) }} role="img" aria-label={FOOD_TYPE_LABELS[foodType]}>
      <span className={styles.dot} />
    </span>
  )
}
