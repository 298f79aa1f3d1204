/*
 * Starts the gallery as a page of its own on the app's store, with the query string choosing the
 * colour mode and the overlay to open.
 */
import { createRoot } from 'react-dom/client'
import { MemoryRouter } from 'react-router'
import { Provider, appStore } from '../../../core/state'
import { ThemeRoot } from '../../../core/theme/ThemeRoot'
import { themeModeProvider } from '../../../core/theme/themeProvider'
import { KavrelToaster } from '../KavrelToaster'
import { KavrelOverlayHost } from '../overlayHost'
import { WidgetGallery } from './WidgetGallery'

const params = new URLSearchParams(location.search)
// Set before the first render, so `?theme=dark` starts dark; other values leave the atom
// untouched.
if (params.get('theme') === 'dark') appStore.set(themeModeProvider, 'dark')

createRoot(document.getElementById('root')!).render(
  <Provider store={appStore}>
    <MemoryRouter>
      <ThemeRoot>
        <WidgetGallery open={params.get('open')} />
        <KavrelOverlayHost />
        <KavrelToaster />
      </ThemeRoot>
    </MemoryRouter>
  </Provider>,
)
