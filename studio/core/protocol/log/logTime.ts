/**
 * Builds log time stamps of fixed width by zero-padding each date part, so 7 ms is written as 007.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** Local time as "YYYY/MM/DD HH:mm:ss.SSS". */
export function formatLogTime(date: Date = new Date()): string {
  // getMonth counts from 0, hence the added 1.
  return (
    `${pad(date.getFullYear(), 4)}/${pad(date.getMonth() + 1)}/${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  )
}
