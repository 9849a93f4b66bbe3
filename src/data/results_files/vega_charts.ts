import {
  TEACH_AGAIN_BELOW,
  type ClassReport,
  type PaperFigure,
} from '../../domain/figures/class_figures';
import { shareOf } from '../../domain/figures/statistics';
import {
  LATE,
  LEARNT,
  ON_TIME,
  studentLabel,
  TEACH_AGAIN,
  type ChartDrawer,
} from './report_charts';

/** A Vega-Lite chart description, as the charts below write them. */
export type ChartDescription = Record<string, unknown>;

/** What drawing needs of Vega and Vega-Lite, handed in: nothing here loads either. */
export interface ChartLibraries {
  readonly vega: {
    parse(description: never): unknown;
    scheme(name: string): unknown;
    View: new (
      runtime: never,
      options: { renderer: 'none' },
    ) => { toSVG(): Promise<string>; finalize(): unknown };
  };
  readonly vegaLite: { compile(description: never): { spec: unknown } };
}

/**
 * Colours come from cividis, a scheme made to be told apart by readers with every common kind
 * of colour blindness (Nuñez, Anderton and Renslow, 2018), and that still reads in grey when
 * printed in black and white. Vega's default categorical schemes (tableau10, category10) set
 * red against green and are not.
 */
const SCHEME = 'cividis';

/** The colours the charts take from the scheme. */
export interface Palette {
  /** The dark end, for marks that are one colour. */
  readonly mark: string;
  /** Two groups take the scheme's two ends, which differ in lightness for every reader. */
  readonly twoGroups: readonly string[];
}

export function paletteOf(scheme: (t: number) => string): Palette {
  return { mark: scheme(0.1), twoGroups: [scheme(0.05), scheme(0.9)] };
}
/** Every bar and point is outlined: the light end of the scheme is pale against white paper. */
const OUTLINE = '#1f1f1f';

const BASE = {
  background: 'white',
  config: {
    // Each chart is one image whose text alternative is the table beside it, so the marks are
    // not offered to assistive technology one by one.
    aria: false,
    font: 'system-ui, "Noto Sans", "Segoe UI", Roboto, sans-serif',
    title: { fontSize: 14, anchor: 'start' as const, offset: 10 },
    axis: { labelFontSize: 11, titleFontSize: 11, labelColor: '#1f1f1f', titleColor: '#1f1f1f' },
    header: { labelFontSize: 11 },
    legend: { labelFontSize: 11, titleFontSize: 11, labelLimit: 0 },
    range: { category: { scheme: SCHEME }, ordinal: { scheme: SCHEME } },
  },
};

/** A Vega-Lite chart as SVG, drawn by Vega's headless view: no browser, no network. */
export async function chartSvg(
  libraries: ChartLibraries,
  chart: ChartDescription,
): Promise<string> {
  const { vega, vegaLite } = libraries;
  // Vega checks the chart description itself; its types are the libraries' own, not known here.
  const compiled = vegaLite.compile({ ...BASE, ...chart } as never).spec;
  const view = new vega.View(vega.parse(compiled as never) as never, { renderer: 'none' });
  try {
    // The chart is one image whose text alternative is its table: the roles and labels Vega
    // still gives its groups with ARIA turned off would offer empty parts of it one by one.
    return (await view.toSVG()).replace(/\s(?:role|aria-[a-z]+)="[^"]*"/g, '');
  } finally {
    view.finalize();
  }
}

/** How many students had each score. */
export function histogramChart(
  paper: PaperFigure,
  title: string,
  palette: Palette,
): ChartDescription {
  const out = paper.questionCount === null ? '' : ` (out of ${paper.questionCount})`;
  return {
    title,
    width: Math.max(160, paper.histogram.length * 26),
    height: 150,
    data: { values: paper.histogram.map((bar) => ({ ...bar })) },
    mark: { type: 'bar', color: palette.mark, stroke: OUTLINE, strokeWidth: 0.5 },
    encoding: {
      x: {
        field: 'score',
        type: 'ordinal',
        title: `Score${out}`,
        axis: { labelAngle: 0 },
      },
      y: {
        field: 'students',
        type: 'quantitative',
        title: 'Students',
        axis: { tickMinStep: 1, format: 'd' },
      },
    },
  };
}

/** Each question's share of right answers, the ones most of the class got wrong set apart. */
export function questionSharesChart(
  paper: PaperFigure,
  title: string,
  palette: Palette,
): ChartDescription {
  const values = (paper.questions ?? []).map((question) => ({
    question: `Q${question.number}`,
    share: question.share ?? 0,
    group: (question.share ?? 0) < TEACH_AGAIN_BELOW ? TEACH_AGAIN : LEARNT,
  }));
  return {
    title,
    width: Math.max(160, values.length * 30),
    height: 150,
    data: { values },
    encoding: {
      y: {
        field: 'share',
        type: 'quantitative',
        title: 'Right answers',
        scale: { domain: [0, 1] },
        axis: { format: '.0%' },
      },
    },
    layer: [
      {
        mark: { type: 'bar', stroke: OUTLINE, strokeWidth: 0.5 },
        encoding: {
          x: {
            field: 'question',
            type: 'ordinal',
            sort: null,
            title: 'Question',
            axis: { labelAngle: 0 },
          },
          color: {
            field: 'group',
            type: 'ordinal',
            title: null,
            scale: { domain: [TEACH_AGAIN, LEARNT], range: palette.twoGroups },
            legend: { orient: 'bottom', direction: 'horizontal' },
          },
        },
      },
      // The line at half: bars below it are the questions to teach again.
      {
        mark: { type: 'rule', strokeDash: [4, 3], color: OUTLINE },
        encoding: { y: { datum: TEACH_AGAIN_BELOW } },
      },
    ],
  };
}

/**
 * One small chart per student: their score on each paper as a share of its questions, the
 * papers in date order and numbered, a gap where they did not sit.
 */
export function overTimeChart(
  report: ClassReport,
  title: string,
  palette: Palette,
): ChartDescription {
  const numbers = report.papers.map((_, index) => index + 1);
  const values = report.students.flatMap((row, order) =>
    row.cells.map((cell, index) => {
      const share =
        cell.kind === 'score' ? shareOf(cell.score, report.papers[index].questionCount) : null;
      return {
        student: studentLabel(row.student),
        order,
        paper: index + 1,
        share,
        status: cell.kind === 'score' && cell.late ? LATE : ON_TIME,
      };
    }),
  );
  const status = { domain: [ON_TIME, LATE] };
  return {
    title,
    data: { values },
    columns: 4,
    facet: {
      field: 'student',
      type: 'nominal',
      title: null,
      sort: { field: 'order', op: 'min' },
      // Text is measured by estimate without a browser, which cuts names short that fit.
      header: { labelLimit: 0 },
    },
    spacing: 24,
    spec: {
      width: 150,
      height: 80,
      encoding: {
        x: {
          field: 'paper',
          type: 'ordinal',
          title: 'Paper',
          scale: { domain: numbers },
          axis: { labelAngle: 0, values: axisNumbers(numbers) },
        },
        y: {
          field: 'share',
          type: 'quantitative',
          title: 'Share right',
          scale: { domain: [0, 1] },
          axis: { format: '.0%', tickCount: 3 },
        },
      },
      layer: [
        { mark: { type: 'line', color: palette.mark, strokeWidth: 1.5 } },
        {
          mark: { type: 'point', filled: true, size: 45, stroke: OUTLINE, strokeWidth: 0.5 },
          encoding: {
            color: {
              field: 'status',
              type: 'ordinal',
              title: null,
              scale: { ...status, range: palette.twoGroups },
            },
            shape: {
              field: 'status',
              type: 'nominal',
              title: null,
              scale: { ...status, range: ['circle', 'triangle-up'] },
            },
          },
        },
      ],
    },
  };
}

/** At most about eight labels under a small chart, so that they stay apart. */
function axisNumbers(numbers: readonly number[]): number[] {
  const step = Math.max(1, Math.ceil(numbers.length / 8));
  return numbers.filter((n) => (n - 1) % step === 0 || n === numbers.length);
}

/**
 * The report's charts drawn with Vega and Vega-Lite, loaded on the first chart: the tools hand
 * them in as they import them, the school's server loads them only for a report.
 */
export function vegaChartDrawer(load: () => Promise<ChartLibraries>): ChartDrawer {
  let loading: Promise<{ libraries: ChartLibraries; palette: Palette }> | undefined;
  return async (chart) => {
    loading ??= load().then((libraries) => ({
      libraries,
      palette: paletteOf(libraries.vega.scheme(SCHEME) as (t: number) => string),
    }));
    const { libraries, palette } = await loading;
    switch (chart.kind) {
      case 'histogram':
        return chartSvg(libraries, histogramChart(chart.paper, chart.title, palette));
      case 'question-shares':
        return chartSvg(libraries, questionSharesChart(chart.paper, chart.title, palette));
      case 'over-time':
        return chartSvg(libraries, overTimeChart(chart.report, chart.title, palette));
    }
  };
}
