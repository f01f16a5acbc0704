/*
 * Lets a Vue component start and follow downloads by forwarding its method calls to a
 * `HostDownloader` kept for that component instance. The instance itself is passed in as the
 * downloader's screen, so progress written there lands in the reactive fields returned by
 * `data()`. Two module-level maps keyed by the instance hold the downloader and the function that
 * undoes its registration.
 */
import { defineComponent } from 'vue'
import { HostDownloader, initialDownloadFields, type DownloadScreen, type PadDownloadOtherData } from './hostDownloader'

/**
 * Weak keys matter here: unmounting deletes only the release entry, so the downloader goes when
 * its screen is collected.
 */
const downloaders = new WeakMap<object, HostDownloader>()
const releases = new WeakMap<object, () => void>()

/**
 * Creates the downloader on first use, so a method called before mounting gets the same instance
 * that `mounted` later registers.
 */
function downloaderOf(screen: object): HostDownloader {
  let downloader = downloaders.get(screen)
  if (!downloader) {
    downloader = new HostDownloader(screen as DownloadScreen)
    downloaders.set(screen, downloader)
  }
  return downloader
}

/**
 * Downloads through the host app, mixed into a screen: its fields feed `downloadDialog`,
 * its host callbacks are registered while it is mounted.
 */
export const downloadMixin = defineComponent({
  data() {
    return initialDownloadFields()
  },
  computed: {
    downloadLogType(): string {
      return String((this as unknown as { $store?: any }).$store?.state?.logCenter?.downloadLogType ?? 'log')
    },
    mixinDownloadArr(): unknown[] {
      return (this as unknown as { $store?: any }).$store?.state?.data?.mixinDownloadArr ?? []
    },
  },
  mounted() {
    // `register()` returns its own undo function, which has to be kept until unmounting.
    releases.set(this, downloaderOf(this).register())
  },
  beforeUnmount() {
    // a screen that goes stops receiving; the next mounted screen registers its own
    releases.get(this)?.()
    releases.delete(this)
  },
  methods: {
    downloadByJsBridge(
      url: string,
      fileName: string,
      callbackName?: string,
      path?: string,
      finishCallback?: (...args: unknown[]) => void,
      httpMethod?: string,
      body?: unknown,
      otherData?: PadDownloadOtherData,
      destinationUri?: string,
    ) {
      downloaderOf(this).downloadByJsBridge(url, fileName, callbackName, path, finishCallback, httpMethod, body, otherData, destinationUri)
    },
    publicAndroidDownload4hide(payload: unknown) {
      downloaderOf(this).publicAndroidDownload4hide(payload as never)
    },
    publicAndroidDownload4show(payload: unknown) {
      downloaderOf(this).publicAndroidDownload4show(payload as never)
    },
    logCenterZipDownload(payload: unknown) {
      downloaderOf(this).logCenterZipDownload(payload as never)
    },
    androidDownloadResToast(payload: unknown) {
      downloaderOf(this).androidDownloadResToast(payload as never)
    },
    resetMixinDownloadData() {
      downloaderOf(this).resetMixinDownloadData()
    },
    writeStorageAccredit(): Promise<boolean> {
      // Resolves to true at once, without asking the host for permission.
      return Promise.resolve(true)
    },
  },
})
