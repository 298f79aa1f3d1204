import './app/noEval'
import { StrictMode, startTransition } from 'react'
import { createRoot } from 'react-dom/client'
import { KavrelApp } from './app/KavrelApp'
import { restoreTableServiceWhenIdle } from './app/tableService'
import { restoreSalesWhenIdle } from './app/salesService'
import { registerServiceWorker } from './core/io/serviceWorker'
import { systemClock } from './core/time/clock'

// As a transition, the first render yields to the browser every few milliseconds: the stored
// session's reads (and so the first requests) are not held up behind it.
const root = createRoot(document.getElementById('root')!)
startTransition(() =>
  root.render(
    <StrictMode>
      <KavrelApp />
    </StrictMode>,
  ),
)

// Table carts and unsent KOTs kept on the device come back once the first screen is up; the table
// pages wait for them.
restoreTableServiceWhenIdle()
// Counter sales kept while offline go to the backend again.
restoreSalesWhenIdle()

// The built app works offline through its service worker; the development server has none.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  registerServiceWorker('/sw.js', {
    container: navigator.serviceWorker,
    clock: systemClock,
    events: window,
    ready: document.readyState === 'complete',
  })
}
