/*
 * Shows the outlet's review link as a QR code, or a block to set it up while there is none. Saving
 * and replacing both go through the provider's notifier, and the url value read beside it decides
 * which of the two blocks is drawn.
 */
import { useAtomValue, useNotifier } from '../../../core/state'
import { useNavigation } from '../../../core/router/navigation'
import { reviewQrUrlProvider } from '../providers/reviewQrUrlProvider'
import { FloatingBackButton } from '../widgets/FloatingBackButton'
import { ReviewQrBlock, ReviewSetupBlock } from '../widgets/ReviewQr'
import { TableScreenFrame, TableTopBar } from '../widgets/TableTopBar'
import { tableLabel, useShownTable } from './useShownTable'

/** The outlet's review link as a QR code for the guests, set up once per device. */
export function TableReviewQrScreen({ tableId }: { tableId: string }) {
  const table = useShownTable(tableId)
  const url = useAtomValue(reviewQrUrlProvider)
  // The value above is for drawing; this handle is for the save and clear calls.
  const review = useNotifier(reviewQrUrlProvider)
  const nav = useNavigation()
  return (
    <TableScreenFrame
      label="Ask for review"
      bar={<TableTopBar title={`${tableLabel(table)} · Ask for review`} />}
      floating={<FloatingBackButton tooltip="Back to order" onPressed={() => nav.pop()} />}
    >
      {url ? <ReviewQrBlock url={url} onReplace={() => review.clear()} /> : <ReviewSetupBlock onSave={(u) => review.save(u)} />}
    </TableScreenFrame>
  )
}
