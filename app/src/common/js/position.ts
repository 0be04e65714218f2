/** The toast when the phone's position is refused or not available. */
export const POSITION_REFUSED = '您拒绝了定位,如需获取附近的拍品信息，请在设置为应用设置权限哦~'
