import type { FastifyReply } from 'fastify'
import type { Store } from '../storage/store'
import { ok } from './envelope'

/**
 * The lists every device polls, kept as their finished answer until a write that may change them:
 * a floor of tablets asking every few seconds costs one query per change instead of one per request.
 */
export class ListCache {
  private readonly entries = new Map<string, { version: string | undefined; body: string }>()

  constructor(private readonly store: Store) {}

  async send(reply: FastifyReply, outletId: string, key: string, build: () => Promise<unknown>): Promise<FastifyReply> {
    // Read before the list: a write landing in between makes the next request build it again.
    // The list's name is its key's first part ("kots/ready" is one of the "kots" lists).
    const version = await this.store.changeVersion(outletId, key.split('/')[0])
    const cacheKey = `${key}|${outletId}`
    let entry = this.entries.get(cacheKey)
    if (!entry || entry.version !== version) {
      entry = { version, body: JSON.stringify(ok(await build())) }
      this.entries.set(cacheKey, entry)
    }
    return reply.type('application/json; charset=utf-8').send(entry.body)
  }
}
