/*
 * Renders the app's heading inside the provider of the shared `appStore`.
 */
import { Provider, appStore } from './core/state'

export function KavrelApp() {
  return (
    <Provider store={appStore}>
      <main>
        <h1>Kavrel Waiter</h1>
      </main>
    </Provider>
  )
}
