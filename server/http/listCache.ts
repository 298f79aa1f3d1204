import type { FastifyReply } from 'fastify'
import type { Store } from '../storage/store'
import { ok } from './envelope'

/**
 * The lists every device polls, kept as their finished answer until the next write: a floor of
 * tablets asking every few seconds costs one query per change instead of one per request.
 */
export class ListCache {
  private readonly entries = new Map<string, { version: string; body: string }>()

  constructor(private readonly store: Store) {}

  send(reply: FastifyReply, key: string, build: () => unknown): FastifyReply {
    const version = this.store.version()
    let entry = this.entries.get(key)
    if (!entry || entry.version !== version) {
      entry = { version, body: JSON.stringify(ok(build())) }
      this.entries.set(key, entry)
    }
    return reply.type('application/json; charset=utf-8').send(entry.body)
  }
}
