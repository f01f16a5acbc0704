export * from './wav'
export * from './decodeContext'
export * from './media'
