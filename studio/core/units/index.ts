export * from './unitConversion'
export { installUnitConverters, unitConverterMethods, type UnitConverterMethods } from './install'
