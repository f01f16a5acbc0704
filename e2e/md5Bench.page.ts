import { blobMd5 } from '../studio/core/utils/md5'

/** The File upload page's slice */
const SLICE = 104857600

/** Hashes a generated file of `mib` MiB slice by slice, as the upload page does: time and peak JS heap. */
async function run(mib: number): Promise<{ ms: number; peakHeap: number; digest: string }> {
  const piece = new Uint8Array(1048576)
  for (let i = 0; i < piece.length; i++) piece[i] = (i * 31) & 0xff
  const file = new Blob(Array.from({ length: mib }, () => piece))
  const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory
  let peakHeap = memory?.usedJSHeapSize ?? 0
  // the heap is read at each slice, while the slice being hashed is alive
  const sampled = {
    size: file.size,
    slice: (start?: number, end?: number) => {
      peakHeap = Math.max(peakHeap, memory?.usedJSHeapSize ?? 0)
      return file.slice(start, end)
    },
  } as unknown as Blob
  const t0 = performance.now()
  const digest = await blobMd5(sampled, SLICE)
  const ms = performance.now() - t0
  peakHeap = Math.max(peakHeap, memory?.usedJSHeapSize ?? 0)
  return { ms, peakHeap, digest }
}

;(window as unknown as { bench: { run: typeof run } }).bench = { run }
