// The entry: the login screen's early requests leave (and the page's own login form is filled) before
// the app's code is evaluated, which holds the page for a good while on a slow phone. The style sheets
// are the entry's, so that they are in the page's head and the page's form is drawn with them.
import { firstScreenUp } from './shell/earlyLogin'
import 'vant/es/style/base.css'
import './styles.css'

void firstScreenUp.then(() => import('./start'))
