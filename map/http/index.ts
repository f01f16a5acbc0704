export * from './mapHttp'
