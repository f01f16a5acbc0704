/**
 * The chart facility with the chart types the pages draw. It is loaded on first use, so
 * pages without charts never fetch it.
 */
export async function loadCharts() {
  const [core, charts, components, renderers] = await Promise.all([
    import('echarts/core'),
    import('echarts/charts'),
    import('echarts/components'),
    import('echarts/renderers'),
  ])
  core.use([
    charts.LineChart,
    charts.BarChart,
    charts.PieChart,
    components.GridComponent,
    components.TooltipComponent,
    components.LegendComponent,
    components.TitleComponent,
    components.DataZoomComponent,
    renderers.CanvasRenderer,
  ])
  return core
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $loadCharts: typeof loadCharts
  }
}
