/*
 * Passes on Vant's Icon with its stylesheet loaded alongside.
 */
import { Icon } from 'vant'
import 'vant/es/icon/style'

export default Icon
