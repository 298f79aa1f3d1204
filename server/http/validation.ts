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
