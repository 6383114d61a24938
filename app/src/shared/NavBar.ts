// A window's header: Vant's nav bar, with its styles.
import 'vant/es/nav-bar/style/index'
export { NavBar as default } from 'vant'
