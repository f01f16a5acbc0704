/**
 * A large map picture is shown from a copy at about twice its fitted size (made once per load),
 * and from the full picture once the view draws it larger than that copy: the browser then
 * rasterises a few megapixels per frame instead of the whole map.
 */
export class PictureLevels {
  private image: SVGImageElement | null = null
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
      createImageBitmap(decoded, { resizeWidth: copyW, resizeHeight: copyH, resizeQuality: 'medium' })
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
    if (!this.image) return
    const href = this.level === 'copy' ? this.copy : this.full
    if (this.image.getAttribute('href') !== href) this.image.setAttribute('href', href)
  }

  reset(): void {
    this.generation += 1
    if (this.copy) URL.revokeObjectURL(this.copy)
    this.copy = ''
    this.copyWidth = 0
    this.image = null
  }
}
