/*
 * Starts the backend from environment settings, prints where it can be reached and shuts it down
 * on a signal. main runs by itself only when this module is the script being executed, so
 * networkUrls and main can be imported without starting a server.
 */
import os from 'node:os'
import path from 'node:path'
import { startServer } from './app'
import { describeDatabase, readSettings } from './config'

/** The addresses other devices on the network can open, one per outside IPv4 interface. */
export function networkUrls(port: number, interfaces: ReturnType<typeof os.networkInterfaces> = os.networkInterfaces()): string[] {
  // An interface's address list may be undefined, and internal addresses are left out because
  // other devices cannot reach them.
  return Object.values(interfaces)
    .flatMap((addrs) => addrs ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal)
    .map((a) => `http://${a.address}:${port}`)
}

/** Starts the backend with the settings of the environment and serves the built app from dist/. */
export async function main(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const settings = readSettings(env)
  const server = await startServer({
    port: settings.port,
    host: settings.host,
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    staticDir: path.resolve('dist'),
    managerEmail: settings.managerEmail,
    managerPassword: settings.managerPassword,
    managerPin: settings.managerPin,
    tokenSecret: settings.tokenSecret,
    httpLimits: settings.httpLimits,
    accessTokenTtlSeconds: settings.accessTokenTtlSeconds,
    refreshReuseIntervalSeconds: settings.refreshReuseIntervalSeconds,
    trustProxy: settings.trustProxy,
    logger: env.KAVREL_LOG === '1',
  })

  // The request log test finds the URL by the words "running at", so they must stay in front of
  // it.
  console.log(`Kavrel Waiter is running at ${server.url} (data in ${describeDatabase(settings)})`)
  if (settings.host === '0.0.0.0' || settings.host === '::') {
    // The port actually bound: PORT=0 picks one.
    for (const url of networkUrls(Number(new URL(server.url).port))) console.log(`  on this network: ${url}`)
    if (await server.managerHasDefaultPassword()) {
      console.warn('  The manager still has the default password; set KAVREL_MANAGER_PASSWORD before opening it to a network.')
    }
  }

  // The exit code is 0 only when closing succeeded. Each handler runs once, so repeating the same
  // signal during a slow close falls back to Node's default and ends the process.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

const invokedDirectly = process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? '')
if (invokedDirectly) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  })
}
