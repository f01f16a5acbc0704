export * from './catalogue'
export type { IoSignal, IoPageTab } from './pages/IO/ioSignals'
export * from './fieldbus'
