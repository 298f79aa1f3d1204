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
    /** A bill handed over by another device: one line, no customer. */
    handOver(tableNumber: number, net: number, extra: Record<string, unknown> = {}) {
      const micros = `${Date.now()}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`
      return call('POST', '/pending-bills', {
        id: `pb_${micros}`,
        bill_no: `B${micros.slice(7, 13)}`,
        table_id: `table_${tableNumber}`,
        table_number: tableNumber,
        items: [{ id: `ci_${micros}`, menu_item_id: 'item_101', name: 'Paneer Butter Masala', quantity: 1, unit_price: 220, tax_percent: 5, kot_status: 'sent' }],
        sub_total: 220,
        points_to_earn: 0,
        points_to_redeem: 0,
        redeem_value: 0,
        net_amount: net,
        ...extra,
      })
    },
  }
}
