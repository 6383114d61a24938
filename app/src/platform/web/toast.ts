/*
 * Shows a message mid-screen through Vant and discards the returned handle.
 */
import { showToast } from 'vant'
import 'vant/es/toast/style'

export const toast = (message: string): void => void showToast({ message, position: 'middle' })
