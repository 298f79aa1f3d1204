import deleteSvg from '@material-symbols/svg-400/rounded/delete.svg?raw'
import editNoteSvg from '@material-symbols/svg-400/rounded/edit_note.svg?raw'
import percentSvg from '@material-symbols/svg-400/rounded/percent.svg?raw'
import { notifierOf } from '../../../core/state'
import type { AppStore } from '../../../core/state'
import { schemeColor } from '../../../core/theme/schemeRoles'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import { KavrelDialog } from '../../../shared/widgets/KavrelDialog'
import { askManagerApproval } from '../../../shared/widgets/ManagerApprovalDialog'
import { cartProvider, orderTypeProvider } from '../providers/cartProvider'
import { applyCounterDiscount } from '../providers/counterDiscount'
import { DiscountForm } from './DiscountForm'
import { NoteForm } from './NoteForm'

/** "Clear Cart?": only "Clear" empties the counter cart. */
export async function openClearCartDialog(store: AppStore): Promise<void> {
  const clear = await KavrelDialog.show<boolean>({
    title: 'Clear Cart?',
    message: 'Remove all items from the cart?',
    icon: deleteSvg,
    iconColor: schemeColor('error'),
    actions: (close) => (
      <>
        <KavrelButton variant="text" label="Cancel" onPressed={() => close(false)} />
        <KavrelButton variant="danger" label="Clear" onPressed={() => close(true)} />
      </>
    ),
  })
  if (clear) {
    const cart = notifierOf(store, cartProvider)
    cart.clear()
    // The selector keeps its key; the emptied cart takes it so the bill never disagrees with what is shown.
    cart.setOrderType(store.get(orderTypeProvider))
  }
}

/** The order note for the kitchen, filled with the current note. */
export async function openNoteDialog(store: AppStore): Promise<void> {
  const note = await KavrelDialog.show<string>({
    title: 'Order note for kitchen',
    icon: editNoteSvg,
    content: (close) => <NoteForm initial={store.get(cartProvider).note} onSave={close} onCancel={() => close()} />,
  })
  if (note !== undefined) notifierOf(store, cartProvider).setNote(note)
}

/** Percent or flat discount on the counter cart; "Remove" clears both. Above the outlet's limit it asks a manager. */
export async function openDiscountDialog(store: AppStore): Promise<void> {
  const cart = notifierOf(store, cartProvider)
  await KavrelDialog.show<true>({
    title: 'Apply Discount',
    icon: percentSvg,
    content: (close) => (
      <DiscountForm
        subTotal={store.get(cartProvider).subTotal}
        onApply={async (kind, value) => {
          const refusal = await applyCounterDiscount(store, kind, value, askManagerApproval)
          if (refusal === null) close(true)
          return refusal
        }}
        onRemove={() => {
          cart.applyDiscount('flat', 0)
          close(true)
        }}
        onCancel={() => close()}
      />
    ),
  })
}
