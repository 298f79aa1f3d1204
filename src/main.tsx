import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { KavrelApp } from './app/KavrelApp'
import { restoreTableServiceWhenIdle } from './app/tableService'

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <KavrelApp />
  </StrictMode>,
)

// Table carts and unsent KOTs kept on the device come back once the first screen is up; the table
// pages wait for them.
restoreTableServiceWhenIdle()
