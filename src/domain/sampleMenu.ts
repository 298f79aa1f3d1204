// The built-in menu as plain records: the app shows it when the session has no outlet and the
// backend seeds from it. Ids are stable: upsell pairings and the test revision refer to them.
import { FoodType } from './foodType'

/**
 * A row is read by position: `SAMPLE_MENU` destructures it in exactly this order. The labels only
 * help the reader and the compiler checks nothing but the types, so two of the four texts put in
 * each other's place still compile and show up only as wrong data.
 */
type Row = [id: string, name: string, price: number, shortCode: string, description: string]

/**
 * The source form of a category holds just what differs from one to the next. Values that are the
 * same throughout, and those worked out from an id, are added when `SAMPLE_MENU` is built.
 */
interface CategoryRow {
  /**
   * `kitchenOf` compares this id with `cat_breads` and `cat_beverages`; renaming either one here
   * alone would send its items to `kitchen_indian`.
   */
  id: string
  name: string
  icon: string
  /**
   * Copied through unchanged, and nothing here sorts by it. The order of the array decides the
   * order of `SAMPLE_MENU`, so a moved category needs its number changed too.
   */
  sortOrder: number
  items: Row[]
}

/**
 * The sets below pick out items by id, as plain text the compiler cannot check. An id in none of
 * them still gives a complete record: veg, no best seller, kitchen by category, `printKot` true.
 */
const CATEGORIES: CategoryRow[] = [
  {
    id: 'cat_starters',
    name: 'Starters',
    icon: 'local_fire_department',
    sortOrder: 1,
    items: [
      ['item_001', 'Chicken Tikka', 220, 'CT', 'Boneless chicken marinated in yoghurt and spices, charred in the tandoor.'],
      ['item_002', 'Paneer Tikka', 200, 'PT', 'Cottage cheese cubes with peppers and onion, grilled in the tandoor.'],
      ['item_003', 'Chicken 65', 240, 'C65', 'Spicy deep-fried chicken tossed with curry leaves and chillies.'],
      ['item_004', 'Veg Manchurian Dry', 180, 'VMD', 'Crisp vegetable dumplings tossed in a tangy soy-garlic glaze.'],
      ['item_005', 'Mutton Seekh Kebab', 280, 'MSK', 'Minced mutton with herbs, skewered and cooked over coals.'],
      ['item_006', 'Crispy Corn', 160, 'CC', 'Golden fried sweet corn tossed with pepper, onion and spices.'],
      ['item_007', 'Tandoori Prawns', 350, 'TP', 'Juicy prawns in a smoky tandoori marinade.'],
      ['item_008', 'Hara Bhara Kebab', 170, 'HBK', 'Spinach, peas and potato patties, shallow fried.'],
    ],
  },
  {
    id: 'cat_main',
    name: 'Main Course',
    icon: 'restaurant',
    sortOrder: 2,
    items: [
      ['item_101', 'Paneer Butter Masala', 220, 'PBM', 'Cottage cheese in a rich, buttery tomato gravy.'],
      ['item_102', 'Butter Chicken', 260, 'BC', 'Tandoori chicken simmered in a creamy tomato and butter sauce.'],
      ['item_103', 'Dal Makhani', 190, 'DM', 'Black lentils slow-cooked overnight with butter and cream.'],
      ['item_104', 'Mutton Rogan Josh', 320, 'MRJ', 'Kashmiri-style mutton curry with aromatic red chilli.'],
      ['item_105', 'Palak Paneer', 200, 'PP', 'Cottage cheese in a smooth, lightly spiced spinach purée.'],
      ['item_106', 'Chicken Kolhapuri', 270, 'CK', 'Fiery chicken curry with the Kolhapuri spice blend.'],
      ['item_107', 'Shahi Paneer', 230, 'SP', 'Cottage cheese in a mild cashew and cream gravy.'],
      ['item_108', 'Egg Curry', 180, 'EC', 'Boiled eggs in a home-style onion and tomato masala.'],
      ['item_109', 'Chole Masala', 170, 'CM', 'Chickpeas cooked with tangy, robust Punjabi spices.'],
      ['item_110', 'Fish Curry', 290, 'FC', 'Fish simmered in a coconut and kokum curry.'],
    ],
  },
  {
    id: 'cat_breads',
    name: 'Breads',
    icon: 'bakery_dining',
    sortOrder: 3,
    items: [
      ['item_201', 'Butter Naan', 45, 'BN', 'Soft leavened bread from the tandoor, brushed with butter.'],
      ['item_202', 'Garlic Naan', 55, 'GN', 'Naan topped with chopped garlic and coriander.'],
      ['item_203', 'Tandoori Roti', 30, 'TR', 'Whole-wheat flatbread baked in the tandoor.'],
      ['item_204', 'Cheese Naan', 70, 'CN', 'Naan stuffed with melting cheese.'],
      ['item_205', 'Missi Roti', 40, 'MR', 'Gram flour and wheat flatbread with spices.'],
      ['item_206', 'Laccha Paratha', 50, 'LP', 'Flaky, layered whole-wheat paratha.'],
      ['item_207', 'Bhakri', 35, 'BK', 'Rustic Maharashtrian flatbread of jowar flour.'],
    ],
  },
  {
    id: 'cat_rice',
    name: 'Rice & Biryani',
    icon: 'rice_bowl',
    sortOrder: 4,
    items: [
      ['item_301', 'Chicken Biryani', 280, 'CB', 'Dum-cooked basmati rice layered with spiced chicken.'],
      ['item_302', 'Mutton Biryani', 340, 'MB', 'Fragrant basmati rice with tender mutton, slow-cooked.'],
      ['item_303', 'Veg Biryani', 200, 'VB', 'Basmati rice cooked with seasonal vegetables and whole spices.'],
      ['item_304', 'Jeera Rice', 120, 'JR', 'Basmati rice tempered with cumin and ghee.'],
      ['item_305', 'Egg Biryani', 220, 'EB', 'Spiced biryani rice with boiled eggs.'],
      ['item_306', 'Steamed Rice', 100, 'SR', 'Plain steamed basmati rice.'],
    ],
  },
  {
    id: 'cat_thali',
    name: 'Thali',
    icon: 'set_meal',
    sortOrder: 5,
    items: [
      ['item_401', 'Veg Thali', 180, 'VT', 'Two vegetables, dal, rice, rotis, salad and a sweet.'],
      ['item_402', 'Non-Veg Thali', 250, 'NVT', 'Chicken curry, dal, rice, rotis, salad and a sweet.'],
      ['item_403', 'Maharaja Thali', 320, 'MT', 'A royal spread of paneer, vegetables, dal, breads, rice and dessert.'],
      ['item_404', 'Kolhapuri Thali', 300, 'KT', 'Mutton sukka, tambda and pandhra rassa with bhakri and rice.'],
    ],
  },
  {
    id: 'cat_desserts',
    name: 'Desserts',
    icon: 'cake',
    sortOrder: 6,
    items: [
      ['item_501', 'Gulab Jamun (2 pcs)', 80, 'GJ', 'Warm milk dumplings soaked in rose-cardamom syrup.'],
      ['item_502', 'Rasmalai (2 pcs)', 100, 'RM', 'Soft cheese patties in chilled saffron milk.'],
      ['item_503', 'Shrikhand', 90, 'SK', 'Sweet strained yoghurt with saffron and cardamom.'],
      ['item_504', 'Kulfi Falooda', 120, 'KF', 'Rich kulfi with vermicelli, basil seeds and rose syrup.'],
      ['item_505', 'Jalebi (plate)', 70, 'JL', 'Crisp spirals of fried batter dipped in syrup.'],
    ],
  },
  {
    id: 'cat_beverages',
    name: 'Beverages',
    icon: 'local_cafe',
    sortOrder: 7,
    items: [
      ['item_601', 'Masala Chai', 40, 'MC', 'Tea brewed with milk, ginger and cardamom.'],
      ['item_602', 'Cold Coffee', 120, 'CCF', 'Chilled coffee blended with milk and ice cream.'],
      ['item_603', 'Mango Lassi', 100, 'ML', 'Thick yoghurt drink blended with Alphonso mango.'],
      ['item_604', 'Sweet Lassi', 70, 'SL', 'Chilled sweetened yoghurt drink.'],
      ['item_605', 'Fresh Lime Soda', 60, 'FLS', 'Fresh lime with soda, sweet or salted.'],
      ['item_606', 'Buttermilk', 50, 'BM', 'Spiced chaas with cumin and coriander.'],
      ['item_607', 'Mineral Water', 30, 'MW', 'Sealed one-litre bottle of packaged drinking water.'],
    ],
  },
]

/**
 * An id missing from both this set and `EGG` comes out as veg, so a new meat or fish dish must be
 * entered here as well as in its category.
 */
const NON_VEG = new Set([
  'item_001', 'item_003', 'item_005', 'item_007', 'item_102', 'item_104',
  'item_106', 'item_110', 'item_301', 'item_302', 'item_402', 'item_404',
])
/**
 * Kept apart from `NON_VEG`, so that dishes with egg but no meat get a food type of their own.
 */
const EGG = new Set(['item_108', 'item_305'])
/**
 * Only sets the `isBestSeller` flag; it moves no item within its category.
 */
const BEST_SELLERS = new Set([
  'item_001', 'item_002', 'item_101', 'item_102', 'item_103', 'item_201',
  'item_301', 'item_401', 'item_402', 'item_501', 'item_603',
])
/**
 * Only dishes outside the breads need listing, because `kitchenOf` sends that whole category to
 * the tandoor.
 */
const TANDOOR = new Set(['item_001', 'item_002', 'item_005', 'item_007'])
/**
 * Both are starters, which would otherwise fall through to `kitchen_indian`.
 */
const CHINESE = new Set(['item_004', 'item_006'])
// Bottled water needs no kitchen.
const NO_KOT = new Set(['item_607'])

/**
 * Picks the kitchen by the first rule that matches, single ids and whole categories mixed. For
 * example `item_001` is a starter but listed in `TANDOOR`, `item_201` gets there through its
 * category, and `item_501` matches nothing and ends at `kitchen_indian`.
 */
function kitchenOf(id: string, categoryId: string): string {
  if (TANDOOR.has(id) || categoryId === 'cat_breads') return 'kitchen_tandoor'
  if (CHINESE.has(id)) return 'kitchen_chinese'
  // `item_504` is the one dessert that goes to the bar. Bottled water gets this kitchen too,
  // although its `printKot` is false.
  if (id === 'item_504' || categoryId === 'cat_beverages') return 'kitchen_bar'
  return 'kitchen_indian'
}

/**
 * The meat set is asked first, so an id entered in both sets would count as non-veg. As the data
 * stands, `item_102` gives `nonVeg`, `item_108` gives `egg` and `item_101`, in neither set, gives
 * `veg`.
 */
function foodTypeOf(id: string): FoodType {
  if (NON_VEG.has(id)) return FoodType.nonVeg
  if (EGG.has(id)) return FoodType.egg
  return FoodType.veg
}

/**
 * A category without its items, which sit beside it in `SampleMenuCategory`.
 */
export interface SampleCategoryRecord {
  readonly id: string
  readonly name: string
  readonly icon: string
  readonly sortOrder: number
  /**
   * Has no counterpart in `CategoryRow`: it is true for each category built here.
   */
  readonly isActive: boolean
}

/**
 * Five members come straight from the row, three are constants, and the other four are looked up
 * by id, the kitchen by category as well.
 */
export interface SampleItemRecord {
  readonly id: string
  readonly name: string
  readonly description: string
  readonly price: number
  readonly shortCode: string
  readonly foodType: FoodType
  readonly isAvailable: boolean
  readonly isBestSeller: boolean
  /**
   * A percentage, so 5.0 means five per cent; each sample item carries the same rate.
   */
  readonly taxPercent: number
  readonly kitchenId: string
  /**
   * False for `item_607` alone, through `NO_KOT`.
   */
  readonly printKot: boolean
  readonly goodsServices: string
}

/**
 * Items hold no category id of their own; which category they belong to is known only from this
 * pairing.
 */
export interface SampleMenuCategory {
  readonly category: SampleCategoryRecord
  readonly items: readonly SampleItemRecord[]
}

/** The sample menu: seven categories, 47 items, in display order. */
export const SAMPLE_MENU: readonly SampleMenuCategory[] = CATEGORIES.map((c) => ({
  category: { id: c.id, name: c.name, icon: c.icon, sortOrder: c.sortOrder, isActive: true },
  items: c.items.map(([id, name, price, shortCode, description]) => ({
    id,
    name,
    description,
    price,
    shortCode,
    foodType: foodTypeOf(id),
    isAvailable: true,
    isBestSeller: BEST_SELLERS.has(id),
    taxPercent: 5.0,
    kitchenId: kitchenOf(id, c.id),
    printKot: !NO_KOT.has(id),
    goodsServices: 'goods',
  })),
}))
