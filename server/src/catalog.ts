// The service filters, sorts and seeds by the app's own catalogues: one source for both sides.
export * from '../../app/src/common/data/catalog.ts'
export { cityList, hotCityList } from '../../app/src/common/data/cities.ts'
export type { City } from '../../app/src/common/data/types.ts'
