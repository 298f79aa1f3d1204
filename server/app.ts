import Fastify from 'fastify'
import fastifyCookie from '@fastify/cookie'
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import type { IncomingMessage } from 'node:http'
import { openDatabase } from './storage/db'
import { Store } from './storage/store'
import { DailyBackups, type Timer } from './storage/backup'
import { applyManagerCredentials, seedIfEmpty } from './storage/seed'
import { DEFAULT_MANAGER_EMAIL, DEFAULT_MANAGER_PASSWORD, DEFAULT_MANAGER_PIN, loadOrCreatePinKey, loadOrCreateSecret } from './config'
import { REFRESH_TTL_MS, TokenService } from './services/tokens'
import { PinHasher, verifySecret } from './services/passwords'
import { AuthService } from './services/authService'
import { LiveSessions } from './services/liveSessions'
import { CatalogService } from './services/catalogService'
import { OrderService } from './services/orderService'
import { FloorService } from './services/floorService'
import { bearerToken, makeGuards, requireActionsOnOutletRoutes } from './http/authGuard'
import { ApiError, badRequest } from './http/errors'
import { failure } from './http/envelope'
import { ListCache } from './http/listCache'
import { registerStaticFiles } from './http/staticFiles'
import { registerSecurityHeaders } from './http/securityHeaders'
import { registerSameOriginCheck } from './http/sameOrigin'
import { illFormedTextField, validatorCompiler } from './http/validation'
import { serializerCompiler } from 'fastify-type-provider-zod'
import { answerClientError, DEFAULT_HTTP_LIMITS, limitedServerFactory, type HttpLimits } from './http/connections'
import { authRoutes } from './routes/authRoutes'
import { outletRoutes } from './routes/outletRoutes'
import { billingRoutes } from './routes/billingRoutes'
import { BillingService } from './services/billingService'
import { SaleService } from './services/saleService'
import { saleRoutes } from './routes/saleRoutes'
import { ReportService } from './services/reportService'
import { PrintService } from './services/printService'
import { printerRoutes } from './routes/printerRoutes'
import type { PrintQueueOptions } from './services/printing/printQueue'
import { accessRoutes } from './routes/accessRoutes'
import { ApprovalService } from './services/approvals'
import { StaffService } from './services/staffService'

export const API_PREFIX = '/api/v1'

export interface ServerOptions {
  port?: number
  host?: string
  /** Keys of the server, and the SQLite database unless `databaseUrl` is given. */
  dataDir: string
  /** A PostgreSQL database (postgres://…) to keep the data in instead of the data folder's SQLite file. */
  databaseUrl?: string
  /** Folder of the built app, served at "/"; without it only the API answers. */
  staticDir?: string
  managerEmail?: string
  /** Applied at the first start, and at every start it is given; left out, a changed password stays. */
  managerPassword?: string
  /** The manager's PIN, applied like the password (the first start uses 1111). */
  managerPin?: string
  /** Signing key of access tokens; when absent one is kept in the data folder. */
  tokenSecret?: string
  now?: () => number
  logger?: boolean
  /** Lifetime of access tokens (default 15 minutes); short ones let tests see renewals happen. */
  accessTokenTtlSeconds?: number
  /** How long a replaced refresh token is still honoured (default 30). */
  refreshReuseIntervalSeconds?: number
  /**
   * Proxies whose forwarded headers are believed (addresses, CIDR ranges or "loopback"); they then
   * decide the client address the PIN lock-out counts and whether the request came over HTTPS. Off by default.
   */
  trustProxy?: string
  /** Time limits and connection caps; each one left out keeps its default. */
  httpLimits?: Partial<HttpLimits>
  /** The print queue's timers, printer link and time limits, for tests. */
  printing?: Partial<Omit<PrintQueueOptions, 'now'>>
  /** The daily copy of the SQLite file into the data folder's backups (on by default; `false` for none). */
  backups?: { timer?: Timer } | false
}

export interface RunningServer {
  url: string
  /** The storage layer, for tests and tools that prepare data directly. */
  store: Store
  /** Network printers; the counter's receipts go through `printing.printReceipt`. */
  printing: PrintService
  /** Whether the manager still signs in with the built-in password. */
  managerHasDefaultPassword(): Promise<boolean>
  close(): Promise<void>
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const now = opts.now ?? Date.now
  const { db, engine, reads } = await openDatabase(opts.dataDir, opts.databaseUrl)
  const store = new Store(db, engine, false, reads)
  const destroy = async () => {
    await reads?.destroy()
    await db.destroy()
  }
  let app: FastifyInstance | undefined
  let stopPrinting: (() => Promise<void>) | undefined
  try {
    const managerEmail = opts.managerEmail ?? DEFAULT_MANAGER_EMAIL
    const pins = new PinHasher(loadOrCreatePinKey(opts.dataDir))
    const seeded = await seedIfEmpty(store, {
      managerEmail,
      managerPassword: opts.managerPassword ?? DEFAULT_MANAGER_PASSWORD,
      managerPin: opts.managerPin ?? DEFAULT_MANAGER_PIN,
      now,
      hashPin: (pin) => pins.hash(pin),
    })
    if (!seeded) {
      await applyManagerCredentials(store, managerEmail, opts.managerPassword, {
        pinHash: opts.managerPin === undefined ? undefined : pins.hash(opts.managerPin),
        // An outlet from before managers had PINs gets the default one.
        defaultPinHash: pins.hash(DEFAULT_MANAGER_PIN),
      })
    }

    const live = new LiveSessions(store)
    const tokens = new TokenService(
      opts.tokenSecret ?? loadOrCreateSecret(opts.dataDir),
      store,
      now,
      { accessTtlS: opts.accessTokenTtlSeconds, refreshReuseIntervalS: opts.refreshReuseIntervalSeconds },
      (sessionId) => live.forget(sessionId),
    )
    const auth = new AuthService(store, tokens, pins, now, live)
    await auth.restore()
    const guards = makeGuards(tokens, store, live)
    const printing = new PrintService(store, now, opts.printing)
    app = buildApp({
      logger: opts.logger ?? false,
      limits: { ...DEFAULT_HTTP_LIMITS, ...opts.httpLimits },
      trustProxy: opts.trustProxy,
      signedIn: (req) => {
        const token = bearerToken(req.headers.authorization)
        return token !== undefined && tokens.isKnown(token)
      },
    })

    // Parsed only where read (the refresh cookie of the auth routes), not on every request.
    await app.register(fastifyCookie, { hook: false })
    await registerSecurityHeaders(app)
    registerSameOriginCheck(app)
    await registerStaticFiles(app, opts.staticDir)
    await app.register(
      async (api) => {
        requireActionsOnOutletRoutes(api)
        authRoutes(api, auth, guards, { cookiePath: `${API_PREFIX}/auth`, refreshMaxAgeS: REFRESH_TTL_MS / 1000 })
        outletRoutes(api, new CatalogService(store, now), new OrderService(store, now, printing), guards, new ListCache(store), new FloorService(store, now))
        printerRoutes(api, printing, guards)
        const sales = new SaleService(store, now, printing, (message, error) => api.log.error({ err: error }, message))
        billingRoutes(api, new BillingService(store, now, sales), guards, new ListCache(store))
        const staff = new StaffService(store, pins, now)
        saleRoutes(api, sales, new ReportService(store, sales, now), staff, guards)
        accessRoutes(api, new ApprovalService(store, auth, now), staff, guards)
      },
      { prefix: API_PREFIX },
    )

    await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : opts.port
    const host = opts.host && opts.host !== '0.0.0.0' && opts.host !== '::' ? opts.host : '127.0.0.1'
    const running = app
    await printing.queue.start()
    stopPrinting = () => printing.queue.stop()
    const backups =
      engine === 'sqlite' && opts.backups !== false
        ? new DailyBackups(opts.dataDir, now, opts.backups?.timer, (e) =>
            // Printed even with request logging off: a failing backup must not go unnoticed.
            console.error(`The daily backup failed: ${e instanceof Error ? e.message : String(e)}`),
          )
        : undefined
    // Not waited for: a start never waits on copying the file.
    void backups?.start()
    return {
      url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
      store,
      printing,
      async managerHasDefaultPassword() {
        const outlet = await store.firstOutlet()
        const manager = outlet && (await store.firstManager(outlet.id))
        return !!manager?.password_hash && (await verifySecret(DEFAULT_MANAGER_PASSWORD, manager.password_hash))
      },
      async close() {
        await backups?.close()
        await running.close()
        await printing.queue.stop()
        await destroy()
      },
    }
  } catch (e) {
    await stopPrinting?.()
    await app?.close()
    await destroy()
    throw e
  }
}

interface AppSetup {
  logger: boolean
  limits: HttpLimits
  trustProxy?: string
  signedIn: (req: IncomingMessage) => boolean
}

function buildApp({ logger, limits, trustProxy, signedIn }: AppSetup): FastifyInstance {
  const app = Fastify({
    logger: logger ? { level: 'info' } : false,
    // Without it request.ip is the socket's peer and request.protocol what the socket speaks.
    trustProxy: trustProxy || false,
    serverFactory: limitedServerFactory(limits, signedIn),
    clientErrorHandler: answerClientError,
    bodyLimit: 256 * 1024,
    // Refused before any route runs (a broken %-escape, an over-long id): still answered in the envelope.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode ?? 400
      void (reply as FastifyReply).code(status).send(failure(status === 414 ? 'Address is too long' : 'Malformed address'))
    },
  })

  // Requests are checked and answers written with the contract's schemas; wrong JSON types are
  // refused, never coerced ("2" is not a quantity).
  app.setValidatorCompiler(validatorCompiler)
  app.setSerializerCompiler(serializerCompiler)

  // Clients send "Content-Type: application/json" on every request, bodiless POSTs included.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    parseJson(req, text, (err, value) => {
      // SQLite would store a lone surrogate as bytes that read back as other text than was acknowledged.
      const field = err ? undefined : illFormedTextField(value)
      if (field !== undefined) return done(badRequest(`${field} must be well-formed Unicode text`), undefined)
      done(err, value)
    })
  })

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).headers(error.headers).send(failure(error.message, error.data))
    }
    if (error.validation) return reply.code(400).send(failure(error.message))
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const message = error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
        ? 'Body is not valid JSON'
        : error.message
      return reply.code(status).send(failure(message))
    }
    request.log.error(error)
    return reply.code(500).send(failure('Internal server error'))
  })

  return app
}
