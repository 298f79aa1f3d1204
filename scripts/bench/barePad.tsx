// The least a React page with a router does: a keypad (the floor under the PIN pad figure of
// `bench:load` on the machine at hand) and a grid of plain dish cards whose "ADD" turns into
// quantity controls (the floor under its tap figure), measured beside the app in the same runs.
import { memo, useCallback, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { RouterProvider, createBrowserRouter } from 'react-router'

const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']
const PLUS = '<path d="M450-450H200v-60h250v-250h60v250h250v60H510v250h-60v-250Z"/>'
const MINUS = '<path d="M200-450v-60h560v60H200Z"/>'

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

function Glyph({ path }: { path: string }) {
  return <svg viewBox="0 -960 960 960" width="20" height="20" fill="currentColor" dangerouslySetInnerHTML={{ __html: path }} />
}

const Card = memo(function Card({ id, quantity, onAdd }: { id: number; quantity: number; onAdd(id: number): void }) {
  const name = `Dish ${id + 1}`
  return (
    <div role="group" aria-label={name} style={{ display: 'flex', flexDirection: 'column', aspectRatio: '1 / 0.85', padding: 10, borderRadius: 14, border: quantity ? '1.5px solid #a33' : '1px solid #ccc' }}>
      <div style={{ fontWeight: 600 }}>{name}</div>
      <div>₹{100 + id}</div>
      <div style={{ marginTop: 'auto', display: 'flex' }}>
        {quantity ? (
          <div style={{ display: 'flex', flex: 1, alignItems: 'center' }}>
            <button type="button" aria-label={`Decrease ${name}`}>
              <Glyph path={MINUS} />
            </button>
            <span style={{ flex: 1, textAlign: 'center' }}>{quantity}</span>
            <button type="button" aria-label={`Increase ${name}`}>
              <Glyph path={PLUS} />
            </button>
          </div>
        ) : (
          <button type="button" style={{ flex: 1, minHeight: 40 }} aria-label={`Add ${name}`} onClick={() => onAdd(id)}>
            ADD
          </button>
        )}
      </div>
    </div>
  )
})

function Grid() {
  const [quantities, setQuantities] = useState<Readonly<Record<number, number>>>({})
  const onAdd = useCallback((id: number) => setQuantities((q) => ({ ...q, [id]: (q[id] ?? 0) + 1 })), [])
  return (
    <main style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 12, width: 640 }}>
      {Array.from({ length: 24 }, (_, i) => (
        <Card key={i} id={i} quantity={quantities[i] ?? 0} onAdd={onAdd} />
      ))}
    </main>
  )
}

const router = createBrowserRouter([
  { path: '/grid', Component: Grid },
  { path: '*', Component: Pad },
])
createRoot(document.getElementById('root')!).render(<RouterProvider router={router} />)
