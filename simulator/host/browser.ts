/**
 * Entry of the shim's browser bundle: installs the host once per page, from the options
 * the loader script puts on `window.__pelkHostShimOptions`.
 */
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
  window.__pelkHostShim = installHostShim({ ...window.__pelkHostShimOptions, target: window as unknown as Record<string, any> })
}
