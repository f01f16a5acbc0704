import { isAndroid, isProdBrowser } from '../../core/host'

export interface ListOpeningDeps {
  env(): string
  cacheConnect(): boolean
  connectSwitch(): string
  ownAddress(): string
  /** The connect dialog is already open (start-up opened it) */
  dialogOpen(): boolean
  openDialog(): void
  startListRefresh(): void
  /** A search of the network is under way (the dialog, shown before the frame, may have asked for one) */
  searching(): boolean
  /** Runs `fn` once the screen has been painted; answers a cancel */
  afterPaint(fn: () => void): () => void
  log(message: string): void
}

/**
 * Opening the controller list when the main area mounts. It waits for the studio's own
 * address, retrying every 200 ms, but only until the dialog is open by other means (the
 * start-up opens it in a browser): the wait never spins on for the page's life.
 */
export class ListOpening {
  private timer: ReturnType<typeof setTimeout> | undefined
  private cancelPaint: (() => void) | undefined

  constructor(private readonly d: ListOpeningDeps) {}

  onMounted(): void {
    const env = this.d.env()
    if (isAndroid(env) || (isProdBrowser(env) && !this.d.cacheConnect())) this.open()
  }

  open(): void {
    this.cancel()
    const env = this.d.env()
    if (isAndroid(env)) {
      this.d.log(`life cycle: AppMain mounted, projectEnv is ${env}, not open IP list dialog`)
      return
    }
    if (!this.d.ownAddress()) {
      if (this.d.dialogOpen()) return
      this.timer = setTimeout(() => this.open(), 200)
      return
    }
    const mode = this.d.connectSwitch()
    this.d.log(`life cycle: AppMain mounted, open IP list dialog => ${mode}`)
    this.d.openDialog()
    if (mode === 'list') {
      this.d.log('open IP list dialog, type is list, need get new info list')
      // the address scan is a long task: it starts once the dialog is on screen, unless one
      // is under way already: a new scan would throw away what that one has found
      this.cancelPaint = this.d.afterPaint(() => {
        this.cancelPaint = undefined
        if (this.d.searching()) {
          this.d.log('open IP list dialog, a search is under way already')
          return
        }
        this.d.startListRefresh()
      })
    }
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
    this.cancelPaint?.()
    this.cancelPaint = undefined
  }
}
