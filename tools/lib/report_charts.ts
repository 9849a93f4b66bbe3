import * as vega from 'vega';
import * as vegaLite from 'vega-lite';
import { vegaChartDrawer } from '../../src/data/results_files/vega_charts';

/** The report's charts drawn with Vega, as the tools write them. */
export const vegaCharts = vegaChartDrawer(async () => ({ vega, vegaLite }));
