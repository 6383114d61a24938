// The about screen: the version and the maker's information, all settings of the app.
import type { Screen } from '../platform/types'
import { ABOUT, VERSION } from '../settings'

export function aboutUs(screen: Screen) {
  return {
    logo: ABOUT.logo,
    maker: ABOUT.maker,
    appName: 'Quillet',
    rows: [
      { label: '当前版本', value: VERSION },
      { label: '电脑版', value: ABOUT.webUrl },
      { label: '版权', value: ABOUT.company },
      { label: '联系方式', value: ABOUT.contact },
    ],
    tapBack: () => screen.window.close(),
  }
}
