/*
 * Pins the lenient reading of generation replies: a malformed part drops out without costing the
 * sound fields beside it, and a reply that is no object becomes an empty one instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { GenerationReply, PhotoVideoReply, readReply, TemplateReply } from './wire'

describe('reading generation replies', () => {
  it.each([
    ['fields it lacks read as absent', PhotoVideoReply, { data: { binary_data_base64: ['dg=='] } }, { data: { binary_data_base64: ['dg=='] } }],
    ['a field of another shape reads as absent, the rest is kept', TemplateReply, { code: 10000, data: { image_urls: 'https://a.test/x.png' } }, { code: 10000, data: {} }],
    ['result fields of another shape read as absent', GenerationReply, { data: { code: '10000', data: 'text' } }, { data: { code: '10000' } }],
    ['a null part reads as absent', GenerationReply, { data: null }, {}],
    ['a reply that is no object reads as empty', PhotoVideoReply, 'Bad Gateway', {}],
    ['null reads as empty', GenerationReply, null, {}],
  ] as const)('%s', (_case, schema, reply, expected) => {
    // The round trip through JSON drops keys holding undefined, leaving only the fields that were
    // really read.
    expect(JSON.parse(JSON.stringify(readReply(schema, reply)))).toEqual(expected)
  })
})
