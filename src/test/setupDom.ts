import { afterEach } from 'vitest'
import { cleanup, configure } from '@testing-library/react'

// jsdom has no CSS.escape, which react-aria's focus handling calls.
if (typeof globalThis.CSS?.escape !== 'function') {
  Object.assign(globalThis, {
    CSS: { ...globalThis.CSS, escape: (s: string) => s.replace(/[^\w-]/g, (c) => `\\${c}`) },
  })
}

// Lazy chunks load slowly when the whole suite runs on a busy machine.
configure({ asyncUtilTimeout: 5000 })

afterEach(() => {
  cleanup()
})
