// A plain row of a list: Vant's cell markup and styles, without its components. A Vant cell is three
// components (the cell, its arrow icon and the icon's badge); a screen of ten rows built thirty of them
// in the task that opens it. Here a row is one function call. The rows that take a tap are buttons.
import { type FunctionalComponent, h } from 'vue'
import 'vant/es/cell/style/index'
import 'vant/es/cell-group/style/index'

export interface CellProps {
  title: string
  /** nothing is drawn on the right for an empty value, as with Vant's cell */
  value?: string | number | null
  /** an arrow on the right, and the row answers taps */
  isLink?: boolean
  valueClass?: string
}

export const Cell: FunctionalComponent<CellProps> = (props) => {
  const value = props.value === undefined || props.value === null ? '' : String(props.value)
  return h(
    'div',
    { class: props.isLink ? 'van-cell van-cell--clickable' : 'van-cell', role: props.isLink ? 'button' : undefined, tabindex: props.isLink ? 0 : undefined },
    [
      h('div', { class: 'van-cell__title' }, [h('span', props.title)]),
      value !== '' ? h('div', { class: ['van-cell__value', props.valueClass] }, [h('span', value)]) : null,
      props.isLink ? h('i', { class: 'van-icon van-icon-arrow van-cell__right-icon', 'aria-hidden': 'true' }) : null,
    ],
  )
}
Cell.props = ['title', 'value', 'isLink', 'valueClass']

/** A group of rows, with Vant's hairlines above and below. */
export const CellGroup: FunctionalComponent = (_props, { slots }) => h('div', { class: 'van-cell-group van-hairline--top-bottom' }, slots.default?.())
