export * from './studioConstants'
