/** Printed when the calling frame has no usable name (anonymous functions, top-level code). */
export const UNKNOWN_CALLER = 'unknownFn'

/** The name part of one stack line, or null for an anonymous frame. */
function frameName(line: string): string | null {
  const text = line.trim()
  let name: string
  if (text.startsWith('at ')) {
    // V8: "at [async ][new ]name[ [as alias]] (location)"; a frame without parentheses is anonymous.
    const m = /^at (?:async )?(?:new )?(.*?) \(.*\)$/.exec(text)
    if (!m) return null
    name = m[1]
  } else {
    // SpiderMonkey / JavaScriptCore: "name@location".
    const at = text.indexOf('@')
    if (at < 0) return null
    name = text.slice(0, at)
  }
  name = name.replace(/ \[as [^\]]*\]$/, '').replace(/\/<.*$/, '')
  name = name.slice(name.lastIndexOf('.') + 1).trim()
  if (!name || name.startsWith('<') || name === 'anonymous' || name === 'global code') return null
  return name
}

/**
 * The bare name of the function that called the logging operation which called this one:
 * exactly one frame above that operation, so a logging operation must call it directly (a default
 * parameter counts as direct). `fallback` names a frame without a usable name.
 */
export function getCallerName(fallback: string = UNKNOWN_CALLER): string {
  const stack = new Error().stack
  if (!stack) return fallback
  const frames = stack
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !/^Error\b/.test(l))
  // frames[0] is this function, frames[1] the logging operation, frames[2] its caller.
  const line = frames[2]
  return (line && frameName(line)) || fallback
}
