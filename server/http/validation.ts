import type { FastifySchemaCompiler } from 'fastify'
import { safeParse } from 'zod/v4/core'
import type { $ZodIssue, $ZodType } from 'zod/v4/core'

type Def = { type: string; innerType?: $ZodType; element?: $ZodType; shape?: Record<string, $ZodType>; format?: string }
const defOf = (s: $ZodType) => (s as unknown as { _zod: { def: Def } })._zod.def

/** The member schema at `path`, or undefined where the path leaves the schema. */
function schemaAt(schema: $ZodType, path: readonly PropertyKey[]): $ZodType | undefined {
  let s: $ZodType | undefined = schema
  for (const key of path) {
    while (s && (defOf(s).type === 'optional' || defOf(s).type === 'nullable')) s = defOf(s).innerType
    if (!s) return undefined
    const def = defOf(s)
    s = def.type === 'object' ? def.shape?.[String(key)] : def.type === 'array' ? def.element : undefined
  }
  return s
}

/** The JSON type words a member takes ("integer", "string,null"), as a person reads them. */
function typeWords(schema: $ZodType | undefined, expected: string): string {
  let s = schema
  let nullable = false
  while (s && (defOf(s).type === 'optional' || defOf(s).type === 'nullable')) {
    if (defOf(s).type === 'nullable') nullable = true
    s = defOf(s).innerType
  }
  const def = s ? defOf(s) : undefined
  const word = def?.type === 'number' && def.format?.includes('int') ? 'integer' : expected === 'int' ? 'integer' : expected
  return nullable ? `${word},null` : word
}

function where(path: readonly PropertyKey[], dataVar: string): string {
  if (path.length === 0) return dataVar === 'body' ? 'The body' : dataVar
  return path.map((p, i) => (typeof p === 'number' ? `[${p}]` : i === 0 ? String(p) : `.${String(p)}`)).join('')
}

const isMissing = (issue: $ZodIssue) => (issue.code === 'invalid_type' || issue.code === 'invalid_value') && issue.input === undefined
/** Where the failed check sits: a missing member is a failure of the object holding it. */
const ownerOf = (issue: $ZodIssue) => (isMissing(issue) ? issue.path.slice(0, -1) : issue.path)
const isPrefix = (a: readonly PropertyKey[], b: readonly PropertyKey[]) => a.length < b.length && a.every((k, i) => k === b[i])

/** The failure a person fixes first: an object's own checks come before those of its members. */
function firstIssue(issues: readonly $ZodIssue[]): $ZodIssue | undefined {
  let first = issues[0]
  for (const issue of issues.slice(1)) if (first && isPrefix(ownerOf(issue), ownerOf(first))) first = issue
  return first
}

const article = (word: string) => (/^[aeiou]/.test(word) ? 'an' : 'a')

/** One failure as a sentence a person can act on ("items[0].notes must NOT have more than 500 characters"). */
export function describeIssue(issue: $ZodIssue, schema: $ZodType, dataVar: string): string {
  const field = where(issue.path, dataVar)
  const unit = (origin: string) => (origin === 'array' ? 'items' : 'characters')
  switch (issue.code) {
    case 'invalid_type': {
      if (isMissing(issue) && issue.path.length > 0) return `${field} is required`
      const words = typeWords(schemaAt(schema, issue.path), issue.expected)
      return `${field} must be ${article(words)} ${words}`
    }
    case 'invalid_value':
      if (isMissing(issue) && issue.path.length > 0) return `${field} is required`
      // A word list takes text only: another JSON type is the wrong type, not a wrong word.
      if (issue.values.every((v) => typeof v === 'string') && typeof issue.input !== 'string') return `${field} must be a string`
      return `${field} must be one of: ${issue.values.map(String).join(', ')}`
    case 'too_small':
      return issue.origin === 'number' || issue.origin === 'int'
        ? `${field} must be ${issue.inclusive === false ? '>' : '>='} ${String(issue.minimum)}`
        : `${field} must NOT have fewer than ${String(issue.minimum)} ${unit(issue.origin)}`
    case 'too_big':
      return issue.origin === 'number' || issue.origin === 'int'
        ? `${field} must be ${issue.inclusive === false ? '<' : '<='} ${String(issue.maximum)}`
        : `${field} must NOT have more than ${String(issue.maximum)} ${unit(issue.origin)}`
    case 'invalid_format':
      if (issue.format === 'regex' && 'pattern' in issue) {
        const pattern = String(issue.pattern)
        return `${field} must match pattern "${pattern.slice(1, pattern.lastIndexOf('/'))}"`
      }
      return `${field} must match format "${issue.format}"`
    default:
      return `${field} is invalid`
  }
}

/** Validates a request part with its contract schema; the refusal's message names the first failure. */
export const validatorCompiler: FastifySchemaCompiler<$ZodType> = ({ schema, httpPart }) => (data) => {
  const result = safeParse(schema, data, { reportInput: true })
  if (result.success) return { value: result.data }
  const issue = firstIssue(result.error.issues)
  const error = new Error(issue ? describeIssue(issue, schema, httpPart ?? 'body') : 'Invalid request')
  return { error }
}

// With the u flag a well-formed pair is one code point, so only a surrogate standing alone matches.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u

/** The path ("items[0].notes") of the first text in a parsed body holding a lone surrogate, or undefined. */
export function illFormedTextField(value: unknown, field = 'The body'): string | undefined {
  if (typeof value === 'string') return LONE_SURROGATE.test(value) ? field : undefined
  if (value === null || typeof value !== 'object') return undefined
  const top = field === 'The body'
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = illFormedTextField(value[i], `${top ? '' : field}[${i}]`)
      if (found !== undefined) return found
    }
    return undefined
  }
  for (const [key, member] of Object.entries(value)) {
    const path = top ? key : `${field}.${key}`
    if (LONE_SURROGATE.test(key)) return `A key of ${top ? 'the body' : field}`
    const found = illFormedTextField(member, path)
    if (found !== undefined) return found
  }
  return undefined
}
