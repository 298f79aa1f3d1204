import type { FromSchema, JSONSchema } from 'json-schema-to-ts'

/** The request type a JSON schema validates; routes and services both take it from here. */
export type FromBody<S extends JSONSchema> = FromSchema<S>

export const id = { type: 'string', minLength: 1, maxLength: 64 } as const
export const outletParams = { type: 'object', required: ['outletId'], properties: { outletId: id } } as const
