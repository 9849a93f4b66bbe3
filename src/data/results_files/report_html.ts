import type {
  Cell,
  ClassReport,
  PaperFigure,
  QuestionFigure,
  StudentRef,
} from '../../domain/figures/class_figures';
import { LATE, ON_TIME, studentLabel, TEACH_AGAIN, type ChartDrawer } from './report_charts';
import { strugglingStudents, TEACH_AGAIN_BELOW } from '../../domain/figures/class_figures';
import { formatOffset, type UtcOffset } from './utc_offset';
import { MONTHS } from '../../domain/rules/zoned_time';

/** Text made safe to stand anywhere in HTML, in an element or an attribute's quotes. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ENTITIES[ch as keyof typeof ENTITIES]);
}

const ENTITIES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Tagged template: every interpolated value is escaped unless it is already `Html`. */
class Html {
  constructor(readonly text: string) {}
  toString() {
    return this.text;
  }
}
type Part = Html | string | number | null | undefined | false | readonly Part[];

function html(strings: TemplateStringsArray, ...parts: Part[]): Html {
  let text = strings[0];
  parts.forEach((part, index) => {
    text += partText(part) + strings[index + 1];
  });
  return new Html(text);
}

function partText(part: Part): string {
  if (part === null || part === undefined || part === false) return '';
  if (part instanceof Html) return part.text;
  if (Array.isArray(part)) return part.map(partText).join('');
  return escapeHtml(String(part));
}

export interface PageOptions {
  readonly offset: UtcOffset;
  /** When the report was made, in milliseconds since 1970. */
  readonly madeAtMs: number;
  readonly drawChart: ChartDrawer;
}

/**
 * The report as one HTML file: UTF-8, no script, nothing fetched (its content policy allows
 * only the styles inside it), the charts inline as SVG, each with its table in a `<details>`.
 */
export async function reportHtml(report: ClassReport, options: PageOptions): Promise<string> {
  const sections: Html[] = [glanceSection(report, options)];
  for (const [index, paper] of report.papers.entries()) {
    sections.push(await paperSection(paper, index, options));
  }
  sections.push(await overTimeSection(report, options.drawChart));
  const title = `Results of class ${report.studentClass}, ${report.schoolCode}`;
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta
          http-equiv="Content-Security-Policy"
          content="default-src 'none'; style-src 'unsafe-inline'"
        />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          ${new Html(STYLE)}
        </style>
      </head>
      <body>
        <header class="report-head">
          <h1>${title}</h1>
          <p>${summaryLine(report, options)}</p>
          <nav aria-label="Sections">
            <ul>
              <li><a href="#glance">The class at a glance</a></li>
              ${report.papers.map(
                (paper, index) => html`<li><a href="#paper-${index + 1}">${paper.title}</a></li> `,
              )}
              <li><a href="#over-time">Each student over time</a></li>
            </ul>
          </nav>
        </header>
        <main>${sections.map((section) => html`${section} `)}</main>
      </body>
    </html> `.text;
}

function summaryLine(report: ClassReport, options: PageOptions): string {
  const count = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;
  const { start, end } = report.range;
  const period =
    start === undefined && end === undefined
      ? 'results of all dates'
      : start === undefined
        ? `results up to ${dayText((end as number) - 1, options.offset)}`
        : end === undefined
          ? `results from ${dayText(start, options.offset)}`
          : `results from ${dayText(start, options.offset)} to ${dayText(end - 1, options.offset)}`;
  return (
    `${count(report.students.length, 'student')}, ${count(report.papers.length, 'paper')}, ` +
    `${period}. Made ${timeText(options.madeAtMs / 1000, options.offset)}.`
  );
}

function glanceSection(report: ClassReport, options: PageOptions): Html {
  const { papers, students } = report;
  const notes =
    report.notes.length === 0
      ? ''
      : html`<div class="notes" role="note">
          <h3>About these records</h3>
          <ul>
            ${report.notes.map((note) => html`<li>${note}</li>`)}
          </ul>
        </div>`;
  const body =
    students.length === 0
      ? html`<p>The class has no students.</p>`
      : html`<div
          class="table-scroll"
          role="region"
          tabindex="0"
          aria-label="Scores of the class by paper"
        >
          <table class="glance">
            <caption>
              Each student's score on each paper, out of its questions; the average is the mean
              share right over the papers sat
            </caption>
            <thead>
              <tr>
                <th scope="col">Roll</th>
                <th scope="col">Name</th>
                ${papers.map(
                  (paper) =>
                    html`<th scope="col">
                      <span class="paper-title"
                        >${paper.known ? paper.title : 'not in quizzes'}</span
                      >
                      <span class="code">${paper.quizId}</span>
                      <span class="out-of">${outOf(paper)}</span>${paper.practice
                        ? html` <span class="practice">practice, not in the average</span>`
                        : ''}${paper.date === null
                        ? ''
                        : html` <span class="when">${dayText(paper.date, options.offset)}</span>`}
                    </th>`,
                )}
                <th scope="col">Average</th>
              </tr>
            </thead>
            <tbody>
              ${students.map(
                (row) =>
                  html`<tr>
                    <td class="code">${row.student.rollNumber}</td>
                    <th scope="row"><bdi>${row.student.name}</bdi></th>
                    ${row.cells.map((cell, index) => cellHtml(cell, papers[index]))}
                    <td class="number">${row.average === null ? '–' : percent(row.average)}</td>
                  </tr> `,
              )}
            </tbody>
            <tfoot>
              <tr>
                <th scope="row" colspan="2">Median</th>
                ${papers.map(
                  (paper) =>
                    html`<td class="number">
                      ${paper.median === null ? '–' : numberText(paper.median)}
                    </td>`,
                )}
                <td></td>
              </tr>
              <tr>
                <th scope="row" colspan="2">Sat</th>
                ${papers.map(
                  (paper) =>
                    html`<td class="number">
                      ${paper.sat} of ${paper.forClass ? students.length : paper.sat}
                    </td>`,
                )}
                <td></td>
              </tr>
            </tfoot>
          </table>
        </div>`;
  const struggled = strugglingStudents(report, { lowestQuarter: true });
  const struggling =
    papers.length === 0 || struggled.length === 0
      ? ''
      : html`<h3>Who struggled</h3>
          <p>The lowest quarter of the class by average, lowest first:</p>
          ${studentList(
            struggled.map((row) => row.student),
            '',
          )}`;
  return html`<section id="glance" aria-labelledby="glance-title">
    <h2 id="glance-title">The class at a glance</h2>
    ${notes}
    ${papers.length === 0
      ? html`<p>No live paper of the class has results or is open in this period.</p>`
      : body}
    ${struggling}
  </section>`;
}

function cellHtml(cell: Cell, paper: PaperFigure): Html {
  if (cell.kind === 'did-not-sit') return html`<td class="missing">did not sit</td>`;
  if (cell.kind === 'none') {
    return html`<td class="missing">
      <span aria-hidden="true">–</span><span class="visually-hidden">no result</span>
    </td>`;
  }
  const sittings =
    cell.sittings > 1 ? html` <span class="sittings">(last of ${cell.sittings})</span>` : '';
  const late = cell.late ? html` <span class="late">late</span>` : '';
  return html`<td class="number">${scoreText(cell.score, paper)}${late}${sittings}</td>`;
}

async function paperSection(
  paper: PaperFigure,
  index: number,
  options: PageOptions,
): Promise<Html> {
  const id = `paper-${index + 1}`;
  const kind = paper.held
    ? 'held by the school'
    : paper.known
      ? 'marked on the device'
      : 'not in quizzes';
  const facts = html`<dl class="facts">
    <div>
      <dt>quiz_id</dt>
      <dd class="code">${paper.quizId}</dd>
    </div>
    <div>
      <dt>Questions</dt>
      <dd>${paper.questionCount ?? 'not known'}</dd>
    </div>
    <div>
      <dt>Paper</dt>
      <dd>${kind}</dd>
    </div>
    ${paper.date === null
      ? ''
      : html`<div>
          <dt>${paper.held ? 'Opened' : 'First result'}</dt>
          <dd>${dayText(paper.date, options.offset)}</dd>
        </div>`}
    <div>
      <dt>Sat</dt>
      <dd>${paper.sat}${paper.forClass ? html` of ${paper.sat + paper.didNotSit.length}` : ''}</dd>
    </div>
    <div>
      <dt>Median</dt>
      <dd>${paper.median === null ? '–' : numberText(paper.median)}</dd>
    </div>
    <div>
      <dt>Range</dt>
      <dd>
        ${paper.lowest === null
          ? '–'
          : `${numberText(paper.lowest)} to ${numberText(paper.highest as number)}`}
      </dd>
    </div>
  </dl>`;
  const histogramTitle = `Scores on ${paper.title}`;
  const histogram =
    paper.sat === 0
      ? html`<p>No student of the class has a result for this paper yet.</p>`
      : figure(
          histogramTitle,
          await options.drawChart({ kind: 'histogram', paper, title: histogramTitle }),
          [
            ['Score', 'Students'],
            ...paper.histogram.map((bar) => [numberText(bar.score), String(bar.students)]),
          ],
        );
  const absent = paper.forClass
    ? html`<h3>Did not sit</h3>
        ${studentList(paper.didNotSit, 'Everyone sat it.')}`
    : '';
  const late = paper.held
    ? html`<h3>Late hand-ins</h3>
        ${studentList(paper.late, 'None.')}
        <h3>Refused hand-ins</h3>
        <p>Handed in after the answers were shown: kept with the attempt, not counted.</p>
        ${studentList(paper.refused, 'None.')}`
    : '';
  return html`<section id="${id}" class="paper" aria-labelledby="${id}-title">
    <h2 id="${id}-title">${paper.title}</h2>
    ${paper.known
      ? ''
      : html`<p class="warning">
          No paper with the quiz_id ${paper.quizId} is in quizzes: its results are shown under the
          quiz_id, without a title or a number of questions.
        </p>`}
    ${paper.regrades.map(
      (regrade) =>
        html`<p class="warning">
          Regraded ${timeText(regrade.atMs / 1000, options.offset)} (marking version
          ${regrade.version}, by ${regrade.by}): <bdi>${regrade.reason}</bdi>. The scores and right
          answers shown are those of the corrected key.
        </p>`,
    )}
    ${facts} ${histogram} ${absent} ${late}
    ${paper.questions === null
      ? ''
      : await questionsPart(paper, paper.questions, options.drawChart)}
  </section>`;
}

async function questionsPart(
  paper: PaperFigure,
  questions: readonly QuestionFigure[],
  drawChart: ChartDrawer,
): Promise<Html> {
  if (questions.length === 0) {
    return html`<h3>Questions</h3>
      <p>
        The questions of this paper are not in quiz_papers, and no attempt has been handed in.
      </p>`;
  }
  const attempts = questions[0].attempts;
  if (attempts === 0) {
    return html`<h3>Questions</h3>
      <p>No attempt at this paper has been handed in yet.</p>`;
  }
  const again = questions.filter((q) => q.share !== null && q.share < TEACH_AGAIN_BELOW);
  const title = `Right answers by question, ${paper.title}`;
  const svg = await drawChart({ kind: 'question-shares', paper, title });
  return html`<h3>Questions</h3>
    <p>
      From ${attempts} hand-in${attempts === 1 ? '' : 's'}, each student's last.
      ${again.length === 0
        ? 'At least half of them got every question right.'
        : `${TEACH_AGAIN} (to teach again): ${again.map((q) => `Q${q.number}`).join(', ')}.`}
    </p>
    ${figure(title, svg, [
      ['Question', 'Right answers', 'Group'],
      ...questions.map((q) => [
        `Q${q.number}`,
        q.share === null ? '–' : percent(q.share),
        (q.share ?? 0) < TEACH_AGAIN_BELOW ? TEACH_AGAIN : 'Half or more right',
      ]),
    ])}
    <div class="table-scroll" role="region" tabindex="0" aria-label="Questions of ${paper.title}">
      <table class="questions">
        <caption>
          Each question: who got it right, and the wrong answer given most often
        </caption>
        <thead>
          <tr>
            <th scope="col">No.</th>
            <th scope="col">Question</th>
            <th scope="col">Answer</th>
            <th scope="col">Right</th>
            <th scope="col">Most chosen wrong answer</th>
            <th scope="col">Left blank</th>
            <th scope="col">Time on screen: median (middle half)</th>
          </tr>
        </thead>
        <tbody>
          ${questions.map(
            (q) =>
              html`<tr${q.share !== null && q.share < TEACH_AGAIN_BELOW ? html` class="teach-again"` : ''}><th scope="row">Q${q.number}</th><td><bdi>${q.question}</bdi></td><td><bdi>${q.answer}</bdi>${q.accepted.map((other) => html`<br /><span class="accepted">also <bdi>${other}</bdi></span>`)}</td><td class="number">${q.right} of ${q.attempts} (${q.share === null ? '–' : percent(q.share)})</td><td>${wrongText(q)}</td><td class="number">${q.blank}</td><td class="number">${timeFigureText(q)}</td></tr>\n`,
          )}
        </tbody>
      </table>
    </div>`;
}

/** The wrong answer given most, or the answers tied for most, with how many gave each. */
function wrongText(q: QuestionFigure): Html | string {
  if (q.commonWrong === null) return '–';
  const { answers, students } = q.commonWrong;
  if (answers.length === 1) return html`<bdi>${answers[0]}</bdi> (${students})`;
  return html`tie:
  ${answers.map((answer, index) => html`${index > 0 ? ', ' : ''}<bdi>${answer}</bdi>`)} (${students}
  each)`;
}

/** A question's time on screen, or why there is none: no hand-in said, which is not zero. */
function timeFigureText(q: QuestionFigure): string {
  if (q.timeMedianMs === null || q.timeSpreadMs === null) {
    return q.attempts === 0 ? '–' : 'not recorded';
  }
  const spread = `${secondsText(q.timeSpreadMs.lowerMs)}–${secondsText(q.timeSpreadMs.upperMs)}`;
  const of = q.timed < q.attempts ? `, ${q.timed} of ${q.attempts} timed` : '';
  return `${secondsText(q.timeMedianMs)} (${spread}${of})`;
}

/** Milliseconds as seconds, to a tenth under ten seconds and whole above. */
function secondsText(ms: number): string {
  const seconds = ms / 1000;
  return `${seconds < 10 ? (Math.round(seconds * 10) / 10).toString() : Math.round(seconds)} s`;
}

async function overTimeSection(report: ClassReport, drawChart: ChartDrawer): Promise<Html> {
  const title = 'Each student, paper by paper';
  const withScores = report.students.some((row) => row.sat > 0);
  const key = html`<ol class="paper-key">
    ${report.papers.map(
      (paper) =>
        html`<li>
          <span class="code">${paper.quizId}</span> ${paper.title === paper.quizId
            ? ''
            : paper.title}
        </li>`,
    )}
  </ol>`;
  const chart = withScores
    ? figure(title, await drawChart({ kind: 'over-time', report, title }), [
        ['Student', ...report.papers.map((_, index) => `Paper ${index + 1}`)],
        ...report.students.map((row) => [
          studentLabel(row.student),
          ...row.cells.map((cell, index) => {
            if (cell.kind !== 'score') return cell.kind === 'did-not-sit' ? 'did not sit' : '–';
            const size = report.papers[index].questionCount;
            const share = size ? percent(cell.score / size) : numberText(cell.score);
            return `${share}${cell.late ? ` (${LATE.toLowerCase()})` : ''}`;
          }),
        ]),
      ])
    : html`<p>No student of the class has a result yet.</p>`;
  return html`<section id="over-time" aria-labelledby="over-time-title">
    <h2 id="over-time-title">Each student over time</h2>
    <p>
      Each student's score on each paper as a share of its questions, the papers in date order; a
      gap where they did not sit, a triangle for a late hand-in (${ON_TIME.toLowerCase()}: a
      circle). The papers:
    </p>
    ${key} ${chart}
  </section>`;
}

/** A chart with its title, and the table it was drawn from as its text alternative. */
function figure(title: string, svg: string, rows: readonly (readonly string[])[]): Html {
  const [head, ...body] = rows;
  const labelled = svg.replace(/^<svg /, `<svg role="img" aria-label="${escapeHtml(title)}" `);
  return html`<figure class="chart">
    ${new Html(labelled)}
    <figcaption>
      <details>
        <summary>Table of the chart: ${title}</summary>
        <div
          class="table-scroll"
          role="region"
          tabindex="0"
          aria-label="Table of the chart: ${title}"
        >
          <table>
            <thead>
              <tr>
                ${head.map((cell) => html`<th scope="col">${cell}</th>`)}
              </tr>
            </thead>
            <tbody>
              ${body.map(
                (row) =>
                  html`<tr>
                    ${row.map((cell, index) =>
                      index === 0
                        ? html`<th scope="row"><bdi>${cell}</bdi></th>`
                        : html`<td>${cell}</td>`,
                    )}
                  </tr> `,
              )}
            </tbody>
          </table>
        </div>
      </details>
    </figcaption>
  </figure>`;
}

function studentList(students: readonly StudentRef[], none: string): Html {
  if (students.length === 0) return html`<p>${none}</p>`;
  return html`<ul class="students">
    ${students.map(
      (student) =>
        html`<li><bdi>${student.name}</bdi> <span class="code">${student.rollNumber}</span></li>`,
    )}
  </ul>`;
}

const outOf = (paper: PaperFigure) =>
  paper.questionCount === null ? 'questions not known' : `out of ${paper.questionCount}`;

const scoreText = (score: number, paper: PaperFigure) =>
  paper.questionCount === null
    ? numberText(score)
    : `${numberText(score)} / ${paper.questionCount}`;

/** Whole numbers as they are, others to one decimal place (a median of 2.5). */
export const numberText = (value: number) =>
  Number.isInteger(value) ? String(value) : value.toFixed(1).replace(/\.0$/, '');

export const percent = (share: number) => `${Math.round(share * 100)}%`;

/** A day on the school's clock: "6 December 2025". */
export function dayText(seconds: number, offset: UtcOffset): string {
  const wall = new Date((seconds + offset.minutes * 60) * 1000);
  return `${wall.getUTCDate()} ${MONTHS[wall.getUTCMonth()]} ${wall.getUTCFullYear()}`;
}

function timeText(seconds: number, offset: UtcOffset): string {
  const wall = new Date((seconds + offset.minutes * 60) * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  const zone = offset.minutes === 0 ? 'UTC' : `UTC${formatOffset(offset)}`;
  return `${dayText(seconds, offset)} at ${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())} ${zone}`;
}

const STYLE = `
:root { color-scheme: light; --ink: #1f1f1f; --muted: #4a4a4a; --line: #c8c8c8; --band: #f3f3f0; --mark: #00204c; }
* { box-sizing: border-box; }
html { font-family: system-ui, "Noto Sans", "Segoe UI", Roboto, sans-serif; color: var(--ink); background: #fff; line-height: 1.45; }
body { margin: 0 auto; max-width: 72rem; padding: 1.5rem; }
h1 { font-size: 1.6rem; margin: 0 0 .25rem; }
h2 { font-size: 1.3rem; margin: 0 0 .75rem; border-bottom: 2px solid var(--mark); padding-bottom: .25rem; }
h3 { font-size: 1.05rem; margin: 1.25rem 0 .5rem; }
section { margin: 2.5rem 0; }
nav ul { display: flex; flex-wrap: wrap; gap: .25rem 1rem; padding: 0; list-style: none; }
a { color: var(--mark); }
.code { font-family: ui-monospace, "DejaVu Sans Mono", monospace; font-size: .9em; }
.table-scroll { overflow-x: auto; max-width: 100%; }
.table-scroll:focus-visible { outline: 3px solid var(--mark); outline-offset: 2px; }
table { border-collapse: collapse; margin: .5rem 0; }
caption { text-align: left; color: var(--muted); padding-bottom: .25rem; }
th, td { border: 1px solid var(--line); padding: .3rem .5rem; text-align: left; vertical-align: top; }
thead th { background: var(--band); font-weight: 600; }
tbody th { font-weight: 500; }
td.number { text-align: right; font-variant-numeric: tabular-nums; white-space: nowrap; }
td.missing { color: var(--muted); font-style: italic; white-space: nowrap; }
.glance thead th { min-width: 6rem; }
.paper-title { display: block; }
.out-of, .when { display: block; font-weight: 400; color: var(--muted); font-size: .85em; }
.late { font-style: normal; font-weight: 600; border: 1px solid var(--ink); border-radius: .25rem; padding: 0 .2rem; font-size: .8em; }
.sittings { color: var(--muted); font-size: .85em; }
tfoot th, tfoot td { background: var(--band); font-weight: 600; }
.facts { display: flex; flex-wrap: wrap; gap: .5rem 1.5rem; margin: 0 0 1rem; }
.facts div { min-width: 7rem; }
.facts dt { color: var(--muted); font-size: .85em; }
.facts dd { margin: 0; font-weight: 600; }
.notes { border-left: 4px solid var(--mark); padding: .25rem 1rem; background: var(--band); margin-bottom: 1rem; }
.warning { border-left: 4px solid var(--mark); padding: .25rem 1rem; background: var(--band); }
figure.chart { margin: 1rem 0; }
figure.chart svg { max-width: 100%; height: auto; }
summary { cursor: pointer; color: var(--mark); }
tr.teach-again th, tr.teach-again td { background: #fff4cc; }
.students { columns: 14rem; padding-left: 1.25rem; }
.paper-key { columns: 16rem; padding-left: 2rem; }
.visually-hidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
@page { size: A4; margin: 14mm 12mm; }
@page glance { size: A4 landscape; }
@media print {
  body { max-width: none; padding: 0; font-size: 10pt; }
  nav { display: none; }
  section { margin: 0; break-before: page; }
  /* The title and the class table share the first page, turned for the table's width. */
  .report-head, #glance { page: glance; }
  #glance { break-before: auto; }
  .table-scroll { overflow: visible; }
  .glance { font-size: 8pt; }
  .glance th, .glance td { padding: .15rem .25rem; }
  .glance thead th { min-width: 0; }
  thead { display: table-header-group; }
  tr, figure, .facts { break-inside: avoid; }
  h2, h3 { break-after: avoid; }
  a { color: inherit; text-decoration: none; }
}
`;
