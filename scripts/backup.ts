// npm run backup -- <file>: a consistent copy of the data folder's SQLite database, safe while the server runs.
import path from 'node:path'
import { backupSqlite } from '../server/storage/backup'
import { DB_FILE } from '../server/storage/db'

const target = process.argv[2]
if (!target) {
  console.error('Usage: npm run backup -- <file>')
  process.exit(2)
}
if (process.env.KAVREL_DATABASE_URL?.trim()) {
  console.error('KAVREL_DATABASE_URL is set: back the PostgreSQL database up with pg_dump (see the README).')
  process.exit(2)
}
const source = path.join(path.resolve(process.env.KAVREL_DATA_DIR || './data'), DB_FILE)
backupSqlite(source, path.resolve(target)).then(
  () => console.log(`Backed up ${source} to ${path.resolve(target)}`),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  },
)
