// A row of a list and a group of rows: Vant's cell, with its styles.
import 'vant/es/cell/style/index'
import 'vant/es/cell-group/style/index'
export { Cell, CellGroup } from 'vant'
