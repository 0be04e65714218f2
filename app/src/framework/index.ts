export * from './hooks'
export {
  closeIfTop,
  configurePages,
  goBack,
  isTop,
  preloadPages,
  pushRoute,
  relaunch,
  screenBelow,
  setTitle,
  stopPullDownRefresh,
  switchTab,
} from './stack'
export { mirrorAddress, openAddress } from './address'
export type * from './types'
export { display, setCareDisplay } from './display'
export { windowNotice } from './notice'
export { followTextSize } from './text-size'
