// The shared vocabularies of the studio; nothing here changes at run time.
export * from './robotModes'
export * from './robotStatus'
export * from './io'
export * from './controller'
export * from './angles'
export * from './build'
export * from './frontendCommandEvents'
export * from './program'
