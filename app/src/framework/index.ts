export * from './hooks'
export {
  configurePages,
  goBack,
  pushRoute,
  screenBelow,
  setTitle,
  stopPullDownRefresh,
  switchTab,
} from './stack'
export { mirrorAddress, openAddress } from './address'
export type * from './types'
