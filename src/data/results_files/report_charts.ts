import type { ClassReport, PaperFigure } from '../../domain/figures/class_figures';

/** A chart of the report, named by what it shows; how it is drawn is the drawer's. */
export type ReportChart =
  | { readonly kind: 'histogram'; readonly paper: PaperFigure; readonly title: string }
  | { readonly kind: 'question-shares'; readonly paper: PaperFigure; readonly title: string }
  | { readonly kind: 'over-time'; readonly report: ClassReport; readonly title: string };

/** Draws a chart as one `<svg>` element; the tools draw with Vega, headless. */
export type ChartDrawer = (chart: ReportChart) => Promise<string>;

/**
 * No drawing, where no charting library is loaded (the app's own store): each chart's table,
 * which the report gives beside every chart, stands alone.
 */
export const tableOnlyCharts: ChartDrawer = async () => '';

export const TEACH_AGAIN = 'Fewer than half right';
export const LEARNT = 'Half or more right';
export const ON_TIME = 'On time';
export const LATE = 'Late';

/** The label each student's small chart is headed with, unique within the class. */
export const studentLabel = (student: { name: string; rollNumber: string }) =>
  `${student.name} (${student.rollNumber})`;
