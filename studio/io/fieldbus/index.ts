export * from './format'
export * from './pairs'
