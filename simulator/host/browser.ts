/**
 * Entry of the shim's browser bundle: installs the host once per page, from the options
 * the loader script puts on `window.__pelkHostShimOptions`.
 */
import { controllerPorts } from '../../studio/core/protocol/ports'
import { mapOptionsFromQuery, showHostBar } from './hostBar'
import { installHostShim, type HostShim, type HostShimOptions } from './shim'

declare global {
  interface Window {
    __pelkHostShimOptions?: HostShimOptions
    __pelkHostShim?: HostShim
  }
}

/** The host serves the page it loads; the blank document a new tab starts with is none, and the controller does not answer its "null" origin. */
const servedPage = () => /^https?:$/.test(window.location.protocol)

if (typeof window !== 'undefined' && window === window.top && servedPage() && !window.__pelkHostShim && window.__pelkHostShimOptions) {
  const options = window.__pelkHostShimOptions
  const map = options.map?.bar ? mapOptionsFromQuery(window.location.search, options.map) : options.map
  const shim = installHostShim({ ...options, map, target: window as unknown as Record<string, any> })
  window.__pelkHostShim = shim
  if (map?.bar) showHostBar(window, shim, map, `http://${map.deviceIP ?? options.controllerIp}:${controllerPorts.dashboard}/api/map/list`)
}
