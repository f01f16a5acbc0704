export * from './format'
export * from './pairs'
export * from './signalRows'
export * from './registerFeed'
