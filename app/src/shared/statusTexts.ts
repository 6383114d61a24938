/** The bar of a screen whose live channel broke and is being opened again. */
export const RECONNECTING = '连接已断开，正在重新连接…'
/** The bar of a screen that shows what it loaded last, the network having failed since. */
export const NOT_CURRENT = '网络不可用，显示的内容可能不是最新的'
