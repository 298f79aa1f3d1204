import type { APIRequestContext } from '@playwright/test'
import { MANAGER_EMAIL, MANAGER_PASSWORD } from './helpers'

/** The backend as another device of the outlet uses it: signed in as the manager. */
export async function managerApi(request: APIRequestContext, apiUrl: string) {
  const login = await request.post(`${apiUrl}/auth/login`, { data: { email: MANAGER_EMAIL, password: MANAGER_PASSWORD } })
  const { access_token: token, user } = (await login.json()).data as { access_token: string; user: { outlet_id: string } }
  const outlet = `${apiUrl}/outlets/${user.outlet_id}`
  const headers = { Authorization: `Bearer ${token}` }
  const call = async (method: 'GET' | 'POST', path: string, data?: unknown) => {
    const res = await request.fetch(`${outlet}${path}`, { method, headers, data })
    const body = await res.json()
    if (!res.ok()) throw new Error(`${method} ${path}: ${res.status()} ${JSON.stringify(body)}`)
    return body.data
  }
  return {
    outletId: user.outlet_id,
    get: (path: string) => call('GET', path),
    post: (path: string, data?: unknown) => call('POST', path, data),
    /** An order for the table with its tickets, as a waiter's device sends a KOT. */
    async sendKot(tableId: string, items: Array<{ menu_item_id: string; quantity: number }>) {
      const order = await call('POST', '/orders', { order_type: 'dinein', source: 'pos', table_id: tableId, items })
      await call('POST', `/kots/orders/${order.id}`)
      return order
    },
    /** A table's order sent and its bill handed over by another device; no customer unless `extra` names one. */
    async handOver(tableNumber: number, items = [{ menu_item_id: 'item_101', quantity: 1 }], extra: Record<string, unknown> = {}) {
      const tableId = `table_${tableNumber}`
      const order = await call('POST', '/orders', { order_type: 'dinein', source: 'pos', table_id: tableId, items })
      await call('POST', `/kots/orders/${order.id}`)
      return call('POST', `/tables/${tableId}/bill`, { client_id: `tb_${Date.now()}${Math.floor(Math.random() * 1000)}`, ...extra })
    },
  }
}
