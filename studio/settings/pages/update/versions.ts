/** One package row as the backend lists it; `localApkName` is the host's file of a Client row. */
export interface UpdatePackage {
  name: string
  url?: string
  size?: string
  date?: string
  status?: string
  fileType?: string
  versionType?: number
  downloadStatus?: boolean
  installationStatus?: number | boolean
  disabled?: number | boolean
  localApkName?: string
}

const VERSION = /^(\d+)\.(\d+)\.(\d+)(?:-([A-Za-z]+)(?:\.(\d+))?)?/

/** Orders two version texts; pre-release types other than alpha against rc have no order. */
export function compareVersions(a: string, b: string): number {
  const pa = VERSION.exec(a.trim())
  const pb = VERSION.exec(b.trim())
  if (!pa || !pb) return 0
  for (let i = 1; i <= 3; i++) {
    const d = Number(pa[i]) - Number(pb[i])
    if (d !== 0) return d
  }
  const [ta, tb] = [pa[4], pb[4]]
  if (ta === tb) return Number(pa[5] ?? 0) - Number(pb[5] ?? 0)
  if (!ta) return 1
  if (!tb) return -1
  if (ta === 'alpha' && tb === 'rc') return -1
  if (ta === 'rc' && tb === 'alpha') return 1
  return 0
}

/** Compares "."-parts as integers; a part that is not a number never decides. */
function compareParts(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = Number.parseInt(a[i] ?? '', 10)
    const y = Number.parseInt(b[i] ?? '', 10)
    if (!Number.isFinite(x) || !Number.isFinite(y) || x === y) continue
    return x > y ? 1 : -1
  }
  return 0
}

const headParts = (name: string): string[] => (name.includes('-') ? name.slice(0, name.indexOf('-')) : name).split('.')
const afterDash = (name: string): string => name.slice(name.indexOf('-') + 1)
/** The pre-release number: between the last "." before the first "+" and that "+" */
function preNumber(name: string): string {
  const plus = name.indexOf('+')
  if (plus < 0) return ''
  return name.slice(name.lastIndexOf('.', plus) + 1, plus)
}

/** Orders rows by the version their names carry. */
export function sortByVersion(a: Pick<UpdatePackage, 'name' | 'fileType'>, b: Pick<UpdatePackage, 'name' | 'fileType'>): number {
  const ha = headParts(a.name)
  const hb = headParts(b.name)
  if (ha.length < hb.length) ha.push('0')
  else if (hb.length < ha.length) hb.push('0')
  const head = compareParts(ha, hb)
  if (a.fileType === 'Firmware') return head !== 0 ? head : -1
  if (head !== 0) return head
  if (!a.name.includes('-') || !b.name.includes('-')) return 0
  const ma = afterDash(a.name).split('.')[1]
  const mb = afterDash(b.name).split('.')[1]
  if (ma !== undefined && mb !== undefined) {
    const minor = compareParts([ma], [mb])
    if (minor !== 0) return minor
  }
  const [pa, pb] = [preNumber(a.name), preNumber(b.name)]
  return pa === pb ? 0 : pa > pb ? 1 : -1
}

/** The version a package name carries: from its first "-" to its last "+", else to its last ".". */
export function versionOfName(name: string): string {
  const dash = name.indexOf('-')
  const end = name.includes('+') ? name.lastIndexOf('+') : name.lastIndexOf('.')
  return dash < 0 || end <= dash ? '' : name.slice(dash + 1, end)
}

/**
 * The package name behind a file the host downloaded: the host appends "_" and the time in
 * seconds before ".apk", so only that end is cut and names with "_" of their own still match.
 */
export function hostApkPackageName(hostName: string): string {
  return hostName.replace(/_\d+\.apk$/, '.apk')
}

/** Client rows that the host's files show as downloaded, with the host's file name. */
export function joinHostApks(rows: UpdatePackage[], hostNames: readonly string[]): UpdatePackage[] {
  const byPackage = new Map(hostNames.map((n) => [hostApkPackageName(n), n]))
  return rows.map((r) => {
    const local = r.fileType === 'Client' ? byPackage.get(r.name) : undefined
    return local ? { ...r, downloadStatus: true, localApkName: local } : r
  })
}

/** Pendant client packages are hidden on a browser client and on a "harmony" pendant. */
export function clientPackagesHidden(osType: unknown): boolean {
  const os = typeof osType === 'string' && osType !== '' ? osType.toLowerCase() : 'html5'
  return os === 'harmony' || os === 'html5'
}

/** MB missing for an operation, from the backend's KB figures; 0 when there is room. */
export function storageNeed(reply: { availSpace?: unknown; softwareSpace?: unknown } | null | undefined): number {
  const avail = Number(reply?.availSpace ?? 0) || 0
  const need = Number(reply?.softwareSpace ?? 0) || 0
  return need > avail ? Math.ceil(need / 1024) : 0
}

/** An install message: "Verifying 45%" is translated as "Verifying %1%" with the percentage put back. */
export function handleMsg(text: string, t: (k: string) => string): string {
  if (!text.includes('Verifying') && !text.includes('Uncompressing')) return t(text)
  const kept = text.split(' ')[1] ?? ''
  return t(text.replace(/ \d+%/g, ' %1%')).replace('%1%', kept)
}

/** A progress reply goes on while its status is 1; the download and install polls also take "true". */
export function progressGoesOn(status: unknown, acceptTrueText: boolean): boolean {
  return status === 1 || status === '1' || status === true || (acceptTrueText && status === 'true')
}
