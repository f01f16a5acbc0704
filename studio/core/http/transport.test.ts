/*
 * Checks the body and Content-Type that commonRequest builds for a post, without sending anything.
 */
import { describe, expect, it } from 'vitest'
import { commonRequest } from './transport'

describe('the common request form', () => {
  it('sends a form as multipart (the browser adds the boundary) and everything else as JSON', () => {
    const form = new FormData()
    form.append('name', 'cell')
    const upload = commonRequest('http://127.0.0.1:8090/api/file/simple-upload', 'post', form, 1000)
    expect([upload.data, (upload.headers as Record<string, string>)['Content-Type']]).toEqual([form, 'multipart/form-data'])
    const json = commonRequest('http://127.0.0.1:8090/api/program-v2/save', 'post', { name: 'cell' }, 1000)
    // Only the start is matched, since the constant's media type is followed by a charset; the
    // form's label above must match whole.
    expect((json.headers as Record<string, string>)['Content-Type']).toMatch(/^application\/json/)
  })
})
