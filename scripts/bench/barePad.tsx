// The least a React page with a router does: a keypad (the floor under the PIN pad figure of
// `bench:load` on the machine at hand) and a grid of plain dish cards whose "ADD" turns into
// quantity controls (the floor under its tap figure), and a table order's screens: tables →
// categories → dishes → an options sheet closed by "Save" (the floor under each table-flow step),
// measured beside the app in the same runs.
import { memo, useCallback, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { RouterProvider, createBrowserRouter, useNavigate } from 'react-router'

const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']
/**
 * Drawn for the viewBox in Glyph, where y runs from -960 to 0. The outline starts at (450, -450)
 * and spans 200 to 760 across and -760 to -200 down, so the sign is centred on (480, -480). A path
 * made for another box would be shifted or cut off.
 */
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

/**
 * React inserts the string as markup without escaping it, so `path` has to be a fixed literal such
 * as PLUS or MINUS, not text from outside.
 */
function Glyph({ path }: { path: string }) {
  return <svg viewBox="0 -960 960 960" width="20" height="20" fill="currentColor" dangerouslySetInnerHTML={{ __html: path }} />
}

/**
 * memo skips a card whose id, quantity and onAdd are all unchanged. One tap changes one quantity,
 * so the other 23 cards keep their output; that holds only while Grid passes the same onAdd
 * function on each render.
 */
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
  // The updater form reads the latest record, so the callback needs no dependencies and keeps one
  // identity for the memo on Card. It also counts two taps made before a render: {} becomes {3:
  // 1}, then {3: 2}. The spread builds a new object, without which React would see no change.
  const onAdd = useCallback((id: number) => setQuantities((q) => ({ ...q, [id]: (q[id] ?? 0) + 1 })), [])
  return (
    <main style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 12, width: 640 }}>
      {Array.from({ length: 24 }, (_, i) => (
        <Card key={i} id={i} quantity={quantities[i] ?? 0} onAdd={onAdd} />
      ))}
    </main>
  )
}

const CATEGORIES = ['Starters', 'Breads', 'Mains', 'Rice', 'Chinese', 'Desserts', 'Drinks']

function Tables() {
  const navigate = useNavigate()
  return (
    <main style={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 12 }}>
      {Array.from({ length: 12 }, (_, i) => (
        <button key={i} type="button" style={{ minHeight: 96 }} onClick={() => void navigate(`/tables/${i + 1}/categories`)}>
          {`T${i + 1}, free`}
        </button>
      ))}
    </main>
  )
}

function Categories() {
  // `..` with relative 'path' drops one URL segment: from /tables/4/categories, Mains leads to
  // /tables/4/items/Mains. Without that option `..` would climb the route tree, and as these
  // routes are flat it would land on /items/Mains, which the `*` route answers with the keypad.
  const navigate = useNavigate()
  return (
    <main style={{ display: 'grid', gap: 8 }}>
      <h1>Categories</h1>
      {CATEGORIES.map((c) => (
        <button key={c} type="button" style={{ minHeight: 56 }} onClick={() => void navigate(`../items/${c}`, { relative: 'path' })}>
          {c}
        </button>
      ))}
    </main>
  )
}

const OPTIONS = ['Less spicy', 'Extra spicy', 'No onion', 'No garlic', 'Jain']

/**
 * The boxes and the note are uncontrolled, so their values live in the DOM alone. Dishes mounts
 * the sheet on opening and unmounts it on Save, so each opening starts blank.
 */
function Sheet({ name, onClose }: { name: string; onClose(): void }) {
  return (
    <div style={{ position: 'fixed', inset: 0, background: 'rgb(0 0 0 / 0.4)', display: 'flex', alignItems: 'flex-end' }}>
      <div role="dialog" aria-modal="true" aria-label={`Customize ${name}`} style={{ background: '#fff', width: '100%', padding: 16, borderRadius: '16px 16px 0 0' }}>
        <h2>{`Customize ${name}`}</h2>
        {OPTIONS.map((o) => (
          <label key={o} style={{ display: 'block', minHeight: 40 }}>
            <input type="checkbox" /> {o}
          </label>
        ))}
        <textarea aria-label="Note" rows={2} style={{ width: '100%' }} />
        <button type="button" style={{ minHeight: 48, width: '100%' }} onClick={onClose}>
          Save
        </button>
      </div>
    </div>
  )
}

function Dishes() {
  // Holds the chosen dish's name, or null while no sheet is shown, so one value both opens the
  // sheet and titles it.
  const [open, setOpen] = useState<string | null>(null)
  return (
    <main>
      <ul style={{ listStyle: 'none', padding: 0 }}>
        {Array.from({ length: 8 }, (_, i) => (
          <li key={i}>
            <button type="button" data-testid="table-item-row" style={{ display: 'flex', width: '100%', minHeight: 72 }} onClick={() => setOpen(`Dish ${i + 1}`)}>
              <span style={{ flex: 1, textAlign: 'left' }}>
                <span style={{ display: 'block', fontWeight: 600 }}>{`Dish ${i + 1}`}</span>
                <span>₹{100 + i}</span>
              </span>
              <span>ADD</span>
            </button>
          </li>
        ))}
      </ul>
      {open && <Sheet name={open} onClose={() => setOpen(null)} />}
    </main>
  )
}

/**
 * React Router ranks matches by how specific they are, so `*` catches just what the other paths do
 * not, wherever it stands in the list.
 */
const router = createBrowserRouter([
  { path: '/grid', Component: Grid },
  { path: '/tables', Component: Tables },
  { path: '/tables/:id/categories', Component: Categories },
  { path: '/tables/:id/items/:category', Component: Dishes },
  { path: '*', Component: Pad },
])
createRoot(document.getElementById('root')!).render(<RouterProvider router={router} />)
