// The figures a bar chart draws, and the table that carries the same figures for screen readers.

export interface Bar {
  label: string
  value: number
}

export interface ChartFigures {
  /** what the chart shows, the caption of its table */
  caption: string
  /** the heading of the labels' column and of the values' column */
  labelHeading: string
  valueHeading: string
  /** how a value is written in the table and on the axis */
  unit: '人' | '%'
  bars: Bar[]
}

/** A value as the table writes it: people as a whole number, a share with one decimal. */
export const figureText = (value: number, unit: ChartFigures['unit']): string =>
  unit === '%' ? `${(Math.round(value * 10) / 10).toFixed(1)}%` : String(Math.round(value))
