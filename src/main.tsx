import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { KavrelApp } from './app/KavrelApp'
import { appStore } from './core/state'
import { restoreTableService } from './features/tables/providers/tableCartProvider'

// Table carts and unsent KOTs kept on the device come back before the first screen, so a table's
// screens never rebuild a cart that the device still has. IndexedDB answers in milliseconds; a store
// that hangs must not keep the app from starting.
const restored = Promise.race([restoreTableService(appStore), new Promise((resolve) => setTimeout(resolve, 2_000))])

void restored.finally(() => {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <KavrelApp />
    </StrictMode>,
  )
})
