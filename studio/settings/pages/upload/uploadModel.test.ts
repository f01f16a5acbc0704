import { createHash } from 'node:crypto'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { describe, expect, it, vi } from 'vitest'
import { settle } from '../../../core/testStudio'
import { CHUNK_SIZE, SINGLE_UPLOAD_MAX, UploadModel, acceptsFile, asyncPool, chunkPlan, fileMd5, type UploadTransport } from './uploadModel'

/** A file of any size whose slices are a few bytes each: the upload never reads more than it is given. */
function bigFile(name: string, size: number): File {
  const slice = (start = 0, end = size) => new Blob([`${name}:${start}-${Math.min(end, size)}`])
  return { name, size, slice } as unknown as File
}

function transport(opts: { exists?: boolean; held?: { status?: boolean; chunkIds?: string[] }; failChunk?: number; concat?: boolean; holdConcat?: boolean } = {}) {
  const posts: Array<{ fileName: string; name?: string }> = []
  const log: string[] = []
  let pause = false
  let releaseConcat: () => void = () => undefined
  const io: UploadTransport = {
    fileExists: async (body) => ('name' in body ? { status: opts.exists === true } : (opts.held ?? { status: false, chunkIds: [] })),
    post: async (form, onProgress, signal) => {
      if (signal.aborted) throw new Error('cancelled')
      posts.push({ fileName: form.fileName, name: form.name })
      const index = Number(form.fileName.split('-').pop())
      if (opts.failChunk === index) throw new Error('refused')
      onProgress(1, 1)
    },
    concatFile: async (body) => {
      log.push(`concat ${body.name} ${body.md5}`)
      if (opts.holdConcat) await new Promise<void>((r) => (releaseConcat = r))
      return opts.concat !== false
    },
    setPause: (on) => void (pause = on),
    confirmOverwrite: async () => (log.push('asked'), true),
    refuse: (text) => void log.push(text),
  }
  return { io, posts, log, pause: () => pause, release: () => releaseConcat() }
}
const V41 = () => ({ minor: 41, patch: 0 })

describe('the chunk plan', () => {
  it.each([
    [SINGLE_UPLOAD_MAX, 3, CHUNK_SIZE],
    [SINGLE_UPLOAD_MAX + 1, 4, 1],
    [1, 1, 1],
  ])('%i bytes: %i chunks, the last of %i', (size, n, last) => {
    const plan = chunkPlan(size)
    expect(plan).toHaveLength(n)
    expect(plan.at(-1)!.end - plan.at(-1)!.start).toBe(last)
  })
})

describe('asyncPool', () => {
  it('keeps at most the limit in flight, in item order, and fails with any task', async () => {
    let inFlight = 0
    let most = 0
    const started: number[] = []
    await asyncPool(3, [0, 1, 2, 3, 4, 5, 6], async (i) => {
      started.push(i)
      most = Math.max(most, ++inFlight)
      await new Promise((r) => setTimeout(r, 7 - i))
      inFlight--
    })
    expect([most, started]).toEqual([3, [0, 1, 2, 3, 4, 5, 6]])
    await expect(asyncPool(2, [1, 2, 3], async (i) => i === 2 && Promise.reject(new Error('x')))).rejects.toThrow('x')
  })
})

describe('accepted files', () => {
  it.each([
    ['setup.sh', 5, 0, false],
    ['pelk_magic_setup.sh', 5, 0, false],
    ['pelk_magic_setup.sh', 6, 0, true],
    ['magic_file_x.sh', 6, 0, true],
    ['setup.sh', 6, 0, false],
    ['a.oem', 5, 0, false],
    ['a.oem', 6, 0, true],
    ['a.zip', 41, 0, true],
    ['a.run', 41, 0, false],
  ])('%s on %i.%i: %s', (name, minor, patch, ok) => {
    expect(acceptsFile(name, { minor, patch }, ['.zip', '.sh'])).toBe(ok)
  })
})

describe('uploading', () => {
  it('a file of exactly 300 MiB goes in one request under its own name', async () => {
    const t = transport()
    const m = new UploadModel(t.io, V41, () => ['.run'])
    await m.handleUpload(bigFile('ctrl.run', SINGLE_UPLOAD_MAX))
    expect(t.posts).toEqual([{ fileName: 'ctrl.run', name: undefined }])
    expect([m.s.uploadFinish, m.s.uploadPercentage, t.pause()]).toEqual([true, 100, false])
    m.destroy()
  })

  it('one byte more goes in four chunks named by the digest, then the join', async () => {
    const t = transport()
    const m = new UploadModel(t.io, V41, () => ['.run'])
    const file = bigFile('ctrl.run', SINGLE_UPLOAD_MAX + 1)
    await m.handleUpload(file)
    const md5 = await fileMd5(file)
    expect(t.posts.map((p) => p.fileName)).toEqual([0, 1, 2, 3].map((i) => `${md5}-${i}`))
    expect(t.posts.every((p) => p.name === 'ctrl.run')).toBe(true)
    expect(t.log).toEqual([`concat ctrl.run ${md5}`])
    m.destroy()
  })

  it.each([
    ['every chunk held', { status: false, chunkIds: ['0', '1', '2', '3'] }],
    ['the whole file held', { status: true }],
  ])('%s: nothing is sent but the join, and the file is complete after its answer', async (_, held) => {
    const t = transport({ held, holdConcat: true })
    const m = new UploadModel(t.io, V41, () => ['.run'])
    const done = m.handleUpload(bigFile('ctrl.run', SINGLE_UPLOAD_MAX + 1))
    await settle()
    expect([t.posts, t.log.length, m.s.uploadFinish]).toEqual([[], 1, false])
    t.release()
    await done
    expect(m.s.uploadFinish).toBe(true)
    m.destroy()
  })

  it('a file sent again after a finished one shows its own box to the end, however long it hashes', async () => {
    vi.useFakeTimers()
    try {
      const t = transport()
      const m = new UploadModel(t.io, V41, () => ['.run'])
      const file = bigFile('ctrl.run', SINGLE_UPLOAD_MAX + 1)
      await m.handleUpload(file)
      m.closeUpload()
      // the controller now holds it whole; hashing outlasts the first box's three seconds
      t.io.fileExists = async (body) => ('name' in body ? { status: true } : (await vi.advanceTimersByTimeAsync(5000), { status: true }))
      await m.handleUpload(file)
      expect([m.s.loadDialog, m.s.uploadFinish]).toEqual([true, true])
      await vi.advanceTimersByTimeAsync(3000)
      expect(m.s.loadDialog).toBe(false)
      m.destroy()
    } finally {
      vi.useRealTimers()
    }
  })

  it('holds at 99 % until the join is answered', async () => {
    const t = transport({ holdConcat: true })
    const m = new UploadModel(t.io, V41, () => ['.run'])
    const done = m.handleUpload(bigFile('ctrl.run', SINGLE_UPLOAD_MAX + 1))
    await settle()
    expect(m.s.uploadPercentage).toBe(99)
    t.release()
    await done
    expect(m.s.uploadPercentage).toBe(100)
    m.destroy()
  })

  it.each([
    ['a failed chunk', { failChunk: 1 }, false],
    ['a refused join', { concat: false }, false],
    ['a failed single post', { failChunk: Number.NaN }, true],
  ])('%s: no completion, and the pause flag is clear again', async (_, opts, single) => {
    const t = transport(opts)
    const m = new UploadModel(t.io, V41, () => ['.run'])
    if (single) t.io.post = async () => Promise.reject(new Error('refused'))
    await m.handleUpload(bigFile('ctrl.run', single ? 10 : SINGLE_UPLOAD_MAX + 1))
    expect([m.s.uploadFinish, t.pause()]).toEqual([false, false])
    if ('failChunk' in opts && opts.failChunk === 1) expect(t.log).toEqual([])
    m.destroy()
  })

  it('a cancel calls off the chunks still to come and clears the flag', async () => {
    const t = transport()
    const m = new UploadModel(t.io, V41, () => ['.run'])
    const post = t.io.post
    let ended = 0
    t.io.post = async (form, onProgress, signal) => {
      await post(form, onProgress, signal)
      if (++ended === 1) m.cancelUpload()
    }
    await m.handleUpload(bigFile('ctrl.run', SINGLE_UPLOAD_MAX + 1))
    // three were under way; the fourth is never sent
    expect(t.posts).toHaveLength(3)
    expect([m.s.loadDialog, m.s.uploadFinish, t.pause(), t.log]).toEqual([false, false, false, []])
    m.destroy()
  })

  it('a refused type sends nothing; a name the controller holds asks first', async () => {
    const t = transport({ exists: true })
    const m = new UploadModel(t.io, V41, () => ['.run'])
    await m.handleUpload(bigFile('notes.txt', 10))
    expect([t.posts, t.log]).toEqual([[], ['File type mismatch.']])
    await m.handleUpload(bigFile('ctrl.run', 10))
    expect(t.log.slice(1)).toEqual(['asked'])
    expect(t.posts).toHaveLength(1)
    m.destroy()
  })

  it('hashing 1 GiB holds one slice at a time: the memory stays within one slice and 64 MiB', async () => {
    setFlagsFromString('--expose-gc')
    const gc = runInNewContext('gc') as () => void
    const used = () => {
      const m = process.memoryUsage()
      return m.heapUsed + m.arrayBuffers
    }
    const size = 1024 * 1048576
    gc()
    const base = used()
    let peak = 0
    // each slice's bytes are made when asked for, so only what the hashing keeps stays alive
    const file = {
      size,
      slice: (start: number, end: number) => ({
        arrayBuffer: async () => {
          gc()
          const bytes = new Uint8Array(end - start).fill(start & 0xff)
          peak = Math.max(peak, used() - base)
          return bytes.buffer
        },
      }),
    } as unknown as Blob
    expect(await fileMd5(file)).toMatch(/^[0-9a-f]{32}$/)
    expect(peak).toBeLessThanOrEqual(CHUNK_SIZE + 64 * 1048576)
  }, 120000)

  it('hashes slice by slice to the digest of the whole', async () => {
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => i & 0xff)
    expect(await fileMd5(new Blob([bytes]), 64)).toBe(createHash('md5').update(bytes).digest('hex'))
  })
})
