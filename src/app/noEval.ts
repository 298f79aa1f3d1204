import { config } from 'zod/mini'

// The page's content policy allows no eval: without this, the checker's probe for it (run when the
// first object schema parses, possibly while modules load) is reported as a policy violation.
// Imported first by the entry, before any module that could parse.
config({ jitless: true })
