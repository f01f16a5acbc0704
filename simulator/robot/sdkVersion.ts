/** X.Y.Z as the SDK reports versions: X·1e6 + Y·1e3 + Z */
export const versionCode = (x: number, y: number, z: number) => x * 1_000_000 + y * 1_000 + z

/** The code of a version text such as "0.24.1" (0 when it is not one). */
export const versionCodeOf = (v: string): number => {
  const m = /^(\d+)\.(\d+)\.(\d+)/.exec(v)
  return m ? versionCode(Number(m[1]), Number(m[2]), Number(m[3])) : 0
}

/** The SDK interface version from which the controller reports a running line per thread. */
export const THREAD_LINES_FROM = 24000
