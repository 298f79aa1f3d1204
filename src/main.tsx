import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { KavrelApp } from './app'

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <KavrelApp />
  </StrictMode>,
)
