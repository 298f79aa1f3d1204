import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { KavrelApp } from './app/KavrelApp'

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <KavrelApp />
  </StrictMode>,
)
