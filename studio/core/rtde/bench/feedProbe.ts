import { controllerPorts } from '../../protocol/ports'

/**
 * Runs in the studio page before any page script. Every frame of the RTDE socket is timed
 * from its arrival through the channel's handler (parsing, the listeners, the store writes)
 * and the screen framework's update that the writes bring, which ends with the flush that
 * `Vue.nextTick` waits for. Kept as text: a compiled function could carry helpers of the
 * build tool that the page does not have.
 */
export const FEED_PROBE = feedProbeOf()

/** The probe over the frames whose text matches `only` (a regular expression's source), or every frame. */
export function feedProbeOf(only?: string): string {
  return `
(function () {
  var only = ${only === undefined ? 'null' : `new RegExp(${JSON.stringify(only)})`}
  var Native = window.WebSocket
  // kinds[i]: the first topic of sample i's frame (a frame carries every topic of one interval)
  var probe = { samples: [], kinds: [], bytes: 0, recording: false }
  var FIRST_TOPIC = /"topic":"([^"]*)"/
  window.__feedProbe = probe
  function timed(handler) {
    return function (ev) {
      var t0 = performance.now()
      var size = typeof ev.data === 'string' ? ev.data.length : 0
      if (only && !(typeof ev.data === 'string' && only.test(ev.data))) return handler.call(this, ev)
      try {
        return handler.call(this, ev)
      } finally {
        var done = function () {
          if (!probe.recording) return
          probe.samples.push(performance.now() - t0)
          probe.bytes += size
          var first = typeof ev.data === 'string' ? FIRST_TOPIC.exec(ev.data.slice(0, 200)) : null
          probe.kinds.push(first ? first[1] : '')
        }
        var V = window.Vue
        if (V && typeof V.nextTick === 'function') V.nextTick(done)
        else Promise.resolve().then(done)
      }
    }
  }
  function Probed(url, protocols) {
    var ws = arguments.length > 1 ? new Native(url, protocols) : new Native(url)
    if (/:${controllerPorts.rtde}(\\/|\\?|$)/.test(String(url))) {
      var native = Object.getOwnPropertyDescriptor(Native.prototype, 'onmessage')
      var current = null
      Object.defineProperty(ws, 'onmessage', {
        configurable: true,
        get: function () { return current },
        set: function (fn) {
          current = fn
          native.set.call(ws, typeof fn === 'function' ? timed(fn) : fn)
        },
      })
    }
    return ws
  }
  Probed.prototype = Native.prototype
  ;['CONNECTING', 'OPEN', 'CLOSING', 'CLOSED'].forEach(function (k) { Probed[k] = Native[k] })
  window.WebSocket = Probed
})()
`
}
