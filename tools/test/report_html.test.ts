import { scheme } from 'vega';
import { escapeHtml } from '../lib/report_html';
import { fixtureDocumentsByPath, fixtureReportHtml } from './report_fixture';

// Every chart is drawn by Vega in this process.
jest.setTimeout(60_000);

let page: string;
beforeAll(async () => {
  page = await fixtureReportHtml();
});

/** The SVG charts of a page, each with the text that follows it up to the end of its figure. */
const figures = (html: string) =>
  [...html.matchAll(/<figure class="chart">\s*(<svg[\s\S]*?<\/svg>)([\s\S]*?)<\/figure>/g)].map(
    ([, svg, after]) => ({ svg, after }),
  );

describe('the report page', () => {
  it('is UTF-8, says so first, and may load nothing from anywhere', () => {
    expect(page).toMatch(
      /^<!doctype html>\s*<html lang="en">\s*<head>\s*<meta charset="utf-8" \/>/,
    );
    expect(page).toMatch(
      /<meta\s+http-equiv="Content-Security-Policy"\s+content="default-src 'none'; style-src 'unsafe-inline'"/,
    );
    expect(page).not.toMatch(/<script|<link|<img|<iframe|\bsrc=|url\(|@import/i);
    // The only addresses are the SVG namespaces, which are names and never fetched.
    const addresses = new Set(page.match(/https?:\/\/[^\s"'<>)]*/g));
    expect([...addresses].sort()).toEqual([
      'http://www.w3.org/1999/xlink',
      'http://www.w3.org/2000/svg',
    ]);
    expect(page.match(/href="([^"]*)"/g)?.every((href) => href.startsWith('href="#'))).toBe(true);
  });

  it('shows names in Devanagari and Tamil as written, as characters', () => {
    expect(page).toContain('<bdi>अनन्या गुप्ता</bdi>');
    expect(page).toContain('<bdi>கார்த்திக் ராஜா</bdi>');
    // The charts carry them as text too, not as pictures of text.
    expect(figures(page).at(-1)?.svg).toContain('>கார்த்திக் ராஜா (104)</text>');
  });

  it('escapes every text from the records, in the tables, the charts and the attributes', async () => {
    const documents = fixtureDocumentsByPath();
    documents['students/DPS01_105'].name = '<script>alert("Meera")</script> & co';
    documents['quizzes/q-sci'].title = 'Science "Live" <b>Test</b>';
    (documents['quiz_papers/q-maths'].questions as { question: string }[])[0].question =
      'Is 1 < 2 </td></table>?';

    const escaped = await fixtureReportHtml(documents);

    expect(escaped).not.toContain('<script');
    expect(escaped).not.toContain('<b>Test');
    expect(escaped).not.toContain('</td></table>?');
    expect(escaped).toContain('&lt;script&gt;alert(&quot;Meera&quot;)&lt;/script&gt; &amp; co');
    expect(escaped).toContain(
      'aria-label="Scores on Science &quot;Live&quot; &lt;b&gt;Test&lt;/b&gt;"',
    );
    expect(escaped).toContain('Is 1 &lt; 2 &lt;/td&gt;&lt;/table&gt;?');
  });

  it('gives every chart a title and the table it was drawn from in a <details>', () => {
    const charts = figures(page);

    // Three papers with results, the questions of the held one, and the class over time.
    expect(charts.map(({ svg }) => /^<svg role="img" aria-label="([^"]*)"/.exec(svg)?.[1])).toEqual(
      [
        'Scores on HIST7-OLD',
        'Scores on Science Live Test',
        'Scores on Maths: fractions',
        'Right answers by question, Maths: fractions',
        'Each student, paper by paper',
      ],
    );
    for (const { svg, after } of charts) {
      const title = /aria-label="([^"]*)"/.exec(svg)?.[1] ?? '';
      // The title is drawn in the chart, and names the table.
      expect(svg).toContain(`>${title}</text>`);
      expect(after).toMatch(
        new RegExp(
          `^\\s*<figcaption>\\s*<details>\\s*<summary>Table of the chart: ${escapeRegExp(title)}</summary>`,
        ),
      );
      expect(after).toMatch(/<table>\s*<thead>/);
    }
  });

  it("puts each score's count of students in the histogram's table", () => {
    const science = figures(page)[1].after;

    const rows = [...science.matchAll(/<th scope="row"><bdi>(\d+)<\/bdi><\/th><td>(\d+)<\/td>/g)];
    expect(rows.map(([, score, students]) => [score, students])).toEqual([
      ['0', '0'],
      ['1', '0'],
      ['2', '1'],
      ['3', '1'],
      ['4', '2'],
    ]);
  });

  it('colours the two kinds of question with the two ends of cividis, which readers with colour blindness tell apart', () => {
    const cividis: (t: number) => string = scheme('cividis');
    const questions = figures(page)[3].svg;

    const bars = /<g class="mark-rect[^>]*>(.*?)<\/g>/.exec(questions)?.[1] ?? '';
    const fills = [...bars.matchAll(/fill="([^"]+)"/g)].map(([, fill]) => fill);
    // Q3 and Q5, under half right, take the dark end; the others the light one.
    const [dark, light] = [cividis(0.05), cividis(0.9)];
    expect(fills).toEqual([light, light, dark, light, dark]);
    expect(page).not.toMatch(/#4c78a8|#f58518|#e45756/i);
  });

  it('lists the questions to teach again', () => {
    expect(page).toContain('Fewer than half right (to teach again): Q3, Q5.');
  });

  it('breaks pages between sections when printed, on A4', () => {
    expect(page).toContain('@page { size: A4;');
    expect(page).toMatch(/@media print \{[^@]*section \{[^}]*break-before: page;/);
    expect(page.match(/<section /g)).toHaveLength(6);
  });
});

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('escapeHtml', () => {
  it.each([
    ['a & b', 'a &amp; b'],
    ['<td>', '&lt;td&gt;'],
    [`"it's"`, '&quot;it&#39;s&quot;'],
    ['அனன்யா', 'அனன்யா'],
  ])('writes %j as %j', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });
});

describe('a held paper’s refused hand-ins', () => {
  /** The section of the held paper, from its heading to the next section. */
  const mathsSection = (html: string) =>
    /<h2 id="[^"]*-title">Maths: fractions[\s\S]*?<\/section>/.exec(html)?.[0] ?? '';

  it('lists the student whose hand-in came once the answers were shown, and counts it nowhere', async () => {
    const documents = fixtureDocumentsByPath();
    const aarav = documents['attempts/DPS01_101_q-maths_1'];
    // Meera's attempt, handed in after the answers were shown: kept as refused, not recorded.
    documents['attempts/DPS01_105_q-maths_1'] = {
      ...aarav,
      attempt_id: 'DPS01_105_q-maths_1',
      roll_number: '105',
      student_id: 'DPS01_105',
      handed_in: false,
      refused: true,
      answers: [{ value: '3/4' }],
      received_at_ms: (aarav.received_at_ms as number) + 86_400_000,
      score: undefined,
      late: undefined,
    };

    const before = mathsSection(page);
    const after = mathsSection(await fixtureReportHtml(documents));

    const refusedPart = (section: string) =>
      /<h3>Refused hand-ins<\/h3>([\s\S]*?)(<h3|<\/section>|<section)/.exec(section)?.[1] ?? '';
    expect(refusedPart(before)).toContain('<p>None.</p>');
    expect(refusedPart(after)).toContain('<bdi>Meera Iyer</bdi> <span class="code">105</span>');
    // Meera still did not sit it: the figures and lists of sitters are as before.
    expect(after.replace(refusedPart(after), '')).toBe(before.replace(refusedPart(before), ''));
  });
});
