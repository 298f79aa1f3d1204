// The least a React page with a router does before it shows a keypad: the floor under the PIN
// pad figure of `bench:load` on the machine at hand, measured beside it.
import { createRoot } from 'react-dom/client'
import { RouterProvider, createBrowserRouter } from 'react-router'

const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']

function Pad() {
  return (
    <main>
      <h1>PIN</h1>
      <div role="group" aria-label="PIN keypad">
        {DIGITS.map((d) => (
          <button key={d} type="button">
            {d}
          </button>
        ))}
      </div>
    </main>
  )
}

const router = createBrowserRouter([{ path: '*', Component: Pad }])
createRoot(document.getElementById('root')!).render(<RouterProvider router={router} />)
