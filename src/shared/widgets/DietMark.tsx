import type { FoodType } from '../../domain/foodType'
import { dietColorVar, dietLabel } from './dietColor'
import styles from './DietMark.module.css'

/** A small outlined square with a dot, both in the diet colour. */
export function DietMark({ foodType }: { foodType: FoodType }) {
  return (
    <span
      className={styles.mark}
      style={{ color: dietColorVar(foodType) }}
      role="img"
      aria-label={dietLabel(foodType)}
      data-food-type={foodType}
    >
      <span className={styles.dot} />
    </span>
  )
}
