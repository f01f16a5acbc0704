import { uniqueId } from '../../core/bridge/uniqueId'

declare global {
  interface Window {
    appIp?: string
  }
}

/** This page's identity towards the controllers: made once, the same for the page's life. */
export function pageAppIp(): string {
  const w = globalThis as unknown as { appIp?: unknown; crypto?: { randomUUID?: () => string } }
  if (typeof w.appIp === 'string' && w.appIp) return w.appIp
  const id = typeof w.crypto?.randomUUID === 'function' ? w.crypto.randomUUID() : uniqueId()
  w.appIp = id
  return id
}
