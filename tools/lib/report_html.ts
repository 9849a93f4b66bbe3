import { reportHtml as pageOf, type PageOptions } from '../../src/data/results_files/report_html';
import type { ClassReport } from '../../src/domain/figures/class_figures';
import { vegaCharts } from './report_charts';

export { escapeHtml } from '../../src/data/results_files/report_html';

/** The report as the tools write it, its charts drawn with Vega. */
export function reportHtml(
  report: ClassReport,
  options: Omit<PageOptions, 'drawChart'>,
): Promise<string> {
  return pageOf(report, { ...options, drawChart: vegaCharts });
}
