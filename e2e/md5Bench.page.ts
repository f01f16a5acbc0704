import { blobMd5 } from '../studio/core/utils/md5'

/** The File upload page's slice */
const SLICE = 104857600

/** Hashes a generated file of `mib` MiB slice by slice, as the upload page does: time and peak JS heap. */
async function run(mib: number): Promise<{ ms: number; peakHeap: number; digest: string }> {
  const piece = new Uint8Array(1048576)
  for (let i = 0; i < piece.length; i++) piece[i] = (i * 31) & 0xff
  const size = mib * 1048576
  const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory
  let peakHeap = memory?.usedJSHeapSize ?? 0
  // the file is made a slice at a time (a 512 MiB blob is more than the browser keeps for a
  // page); the heap is read at each slice, while the slice before it is being let go
  const sampled = {
    size,
    slice: (start = 0, end = size) => {
      peakHeap = Math.max(peakHeap, memory?.usedJSHeapSize ?? 0)
      return new Blob(Array.from({ length: Math.ceil((end - start) / piece.length) }, (_, i) => piece.subarray(0, Math.min(piece.length, end - start - i * piece.length))))
    },
  } as unknown as Blob
  const t0 = performance.now()
  const digest = await blobMd5(sampled, SLICE)
  const ms = performance.now() - t0
  peakHeap = Math.max(peakHeap, memory?.usedJSHeapSize ?? 0)
  return { ms, peakHeap, digest }
}

;(window as unknown as { bench: { run: typeof run } }).bench = { run }
