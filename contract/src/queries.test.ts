import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { describe, expect, it } from 'vitest'
import * as queries from './queries'

type Property = TSchema & { description?: string; default?: unknown }

const properties = Object.entries(queries).flatMap(([query, schema]) =>
  typeof schema === 'object' && 'properties' in schema
    ? Object.entries(schema.properties as Record<string, Property>).map(
        ([name, property]) => [`${query}.${name}`, property] as const,
      )
    : [],
)

describe('the query schemas', () => {
  it.each(properties)('%s has a Chinese refusal, and its default passes', (_, property) => {
    // the refusal of a failing parameter is its description; without one it is a vague text
    expect(property.description).toMatch(/[\u4e00-\u9fff]/)
    // the validator checks a filled-in default too: a bad one refuses every request without it
    if ('default' in property) expect(Value.Check(property, property.default)).toBe(true)
  })
})
