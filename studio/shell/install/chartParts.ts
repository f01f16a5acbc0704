import { BarChart, LineChart, PieChart } from 'echarts/charts'
import {
  DataZoomComponent,
  GridComponent,
  LegendComponent,
  TitleComponent,
  TooltipComponent,
} from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

/** The facility itself, in the same chunk as its parts. */
export * as chartCore from 'echarts/core'

/**
 * The chart types, components and renderer the pages draw with, each by name: the
 * facility's chunk then holds these and no other chart type.
 */
export const CHART_PARTS = [
  LineChart,
  BarChart,
  PieChart,
  GridComponent,
  TooltipComponent,
  LegendComponent,
  TitleComponent,
  DataZoomComponent,
  CanvasRenderer,
]
