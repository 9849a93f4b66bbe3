import { vegaChartDrawer } from '../../src/data/results_files/vega_charts';

/** The report's charts drawn as the tools draw them; Vega loads with the first report asked for. */
export const serverCharts = vegaChartDrawer(async () => ({
  vega: await import('vega'),
  vegaLite: await import('vega-lite'),
}));
