/**
 * A large map picture is shown from a copy at about twice its fitted size (made once per load),
 * and from the full picture once the view draws it larger than that copy: the browser then
 * rasterises a few megapixels per frame instead of the whole map. The copy is a second picture
 * over the full one, shown or hidden, so neither is decoded again when the view crosses over.
 */
/** The bytes of a base64 data URL as a Blob of its type; null for any other URL. */
export function dataUrlBlob(url: string): Blob | null {
  const m = /^data:([^;,]*)(?:;[^,]*)?;base64,/.exec(url)
  if (!m) return null
  try {
    const text = atob(url.slice(m[0].length))
    const bytes = new Uint8Array(text.length)
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
    return new Blob([bytes], { type: m[1] || 'application/octet-stream' })
  } catch {
    return null
  }
}

export class PictureLevels {
  private image: SVGImageElement | null = null
  private copyImage: SVGImageElement | null = null
  private full = ''
  private copy = ''
  private copyWidth = 0
  private shownWidth = 0
  private generation = 0
  private k = 1

  place(image: SVGImageElement, full: string, width: number, height: number, k: number): void {
    this.reset()
    this.image = image
    this.full = full
    this.shownWidth = width
    this.k = k
    const gen = this.generation
    if (
      typeof createImageBitmap !== 'function' ||
      typeof document === 'undefined' ||
      !full.startsWith('data:')
    )
      return
    const decoded = new Image()
    decoded.onload = () => {
      const copyW = Math.round(width * 2)
      const copyH = Math.round(height * 2)
      // a picture no larger than the copy would be is shown as it is
      if (gen !== this.generation || decoded.naturalWidth <= copyW) return
      // from the picture's bytes, so the browser decodes and scales it off the page's thread: from
      // the decoded element it did both in one task of some 90 ms right after the first draw
      createImageBitmap(dataUrlBlob(full) ?? decoded, { resizeWidth: copyW, resizeHeight: copyH, resizeQuality: 'medium' })
        .then((bitmap) => {
          if (gen !== this.generation) return bitmap.close()
          const canvas = document.createElement('canvas')
          canvas.width = copyW
          canvas.height = copyH
          canvas.getContext('2d')?.drawImage(bitmap, 0, 0)
          bitmap.close()
          canvas.toBlob((blob) => {
            if (!blob || gen !== this.generation) return
            this.copy = URL.createObjectURL(blob)
            this.copyWidth = copyW
            const over = image.cloneNode(false) as SVGImageElement
            over.removeAttribute('id')
            over.setAttribute('data-picture-copy', '')
            over.setAttribute('href', this.copy)
            over.style.pointerEvents = 'none'
            image.after(over)
            this.copyImage = over
            this.apply()
          })
        })
        .catch(() => {
          // no copy: the full picture stays
        })
    }
    decoded.src = full
  }

  /** Picks the copy or the full picture for the view scale. */
  zoomed(k: number): void {
    this.k = k
    this.apply()
  }

  /** The picture the view shows now: "copy" or "full". */
  get level(): 'copy' | 'full' {
    return this.copy && this.shownWidth * this.k <= this.copyWidth ? 'copy' : 'full'
  }

  private apply(): void {
    if (!this.copyImage) return
    const shown = this.level === 'copy' ? 'visible' : 'hidden'
    if (this.copyImage.getAttribute('visibility') !== shown) this.copyImage.setAttribute('visibility', shown)
  }

  reset(): void {
    this.generation += 1
    if (this.copy) URL.revokeObjectURL(this.copy)
    this.copy = ''
    this.copyWidth = 0
    this.copyImage?.remove()
    this.copyImage = null
    this.image = null
  }
}
