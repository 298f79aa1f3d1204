import type { FastifySchemaValidationError } from 'fastify/types/schema'

function where(e: FastifySchemaValidationError, dataVar: string): string {
  const parts = e.instancePath.split('/').filter(Boolean)
  if (e.keyword === 'required') parts.push(String((e.params as { missingProperty?: string }).missingProperty))
  if (parts.length === 0) return dataVar === 'body' ? 'The body' : dataVar
  return parts.map((p, i) => (/^\d+$/.test(p) ? `[${p}]` : i === 0 ? p : `.${p}`)).join('')
}

/** Turns the first schema failure into a sentence a person can act on. */
export function describeValidation(errors: FastifySchemaValidationError[], dataVar: string): string {
  return describe(errors, dataVar)
}

function describe(errors: FastifySchemaValidationError[], dataVar: string): string {
  const e = errors[0]
  if (!e) return 'Invalid request'
  const field = where(e, dataVar)
  const params = e.params as Record<string, unknown>
  switch (e.keyword) {
    case 'required':
      return `${field} is required`
    case 'enum':
      return `${field} must be one of: ${(params.allowedValues as unknown[]).join(', ')}`
    case 'type':
      return `${field} must be ${/^[aeiou]/.test(String(params.type)) ? 'an' : 'a'} ${String(params.type)}`
    default:
      return `${field} ${e.message ?? 'is invalid'}`
  }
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
