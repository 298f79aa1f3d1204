import { expect, test } from './fixtures'

test('the built app loads from the real backend', async ({ page, backend, request }) => {
  await page.goto('/')
  await expect(page).toHaveTitle('Kavrel Waiter')

  // An app location falls back to the page; an unknown API path answers in the envelope.
  const deep = await request.get(`${backend.url}/tables`)
  expect(deep.status()).toBe(200)
  expect(await deep.text()).toContain('<title>Kavrel Waiter</title>')
  const missing = await request.get(`${backend.apiUrl}/nowhere`)
  expect(missing.status()).toBe(404)
  expect(await missing.json()).toEqual({ success: false, data: null, error: 'Not found' })
})
