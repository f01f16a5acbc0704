export * from './wav'
export * from './decodeContext'
