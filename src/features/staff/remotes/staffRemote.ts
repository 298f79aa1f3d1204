// The outlet's staff, the manager's password and the audit trail on the backend; failures reach the caller.
import type { ApiClient } from '../../../core/network/apiClient'
import type { AuditEntry, StaffMember } from '../../../contract/access'
import type { Device } from '../../../contract/auth'

const outletPath = (outletId: string) => `/outlets/${encodeURIComponent(outletId)}`
const dataOf = <T>(response: { data: unknown }): T => (response.data as { data: T }).data

export async function fetchStaff(client: ApiClient, outletId: string): Promise<StaffMember[]> {
  return dataOf<StaffMember[]>(await client.get(`${outletPath(outletId)}/staff`)) ?? []
}

export async function addStaff(client: ApiClient, outletId: string, member: { name: string; role: string; pin: string }): Promise<StaffMember> {
  return dataOf<StaffMember>(await client.post(`${outletPath(outletId)}/staff`, member))
}

export async function changeStaff(client: ApiClient, outletId: string, userId: string, change: { pin?: string; is_active?: boolean }): Promise<StaffMember> {
  return dataOf<StaffMember>(await client.patch(`${outletPath(outletId)}/staff/${encodeURIComponent(userId)}`, change))
}

export async function changePassword(client: ApiClient, outletId: string, current: string, next: string): Promise<void> {
  await client.put(`${outletPath(outletId)}/password`, { current_password: current, new_password: next })
}

/** Entries with from ≤ at < to, oldest first. */
export async function fetchAudit(client: ApiClient, outletId: string, from: Date, to: Date): Promise<AuditEntry[]> {
  return dataOf<AuditEntry[]>(await client.get(`${outletPath(outletId)}/audit`, { from: from.toISOString(), to: to.toISOString() })) ?? []
}

/** The outlet's registered devices, removed ones included. */
export async function fetchDevices(client: ApiClient, outletId: string): Promise<Device[]> {
  return dataOf<Device[]>(await client.get(`${outletPath(outletId)}/devices`)) ?? []
}

/** Removes a device: it takes no PIN from then on and its sessions end. */
export async function revokeDevice(client: ApiClient, outletId: string, deviceId: string): Promise<Device> {
  return dataOf<Device>(await client.post(`${outletPath(outletId)}/devices/${encodeURIComponent(deviceId)}/revoke`))
}
