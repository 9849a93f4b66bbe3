import type {
  ClassReport,
  StruggleRule,
  StudentFigure,
  StudentOrder,
} from '../../../domain/figures/class_figures';
import { sortedStudents, strugglingStudents } from '../signed_in_pieces';

export type Direction = 'ascending' | 'descending';

export interface TableSort {
  readonly order: StudentOrder;
  readonly direction: Direction;
}

/** Names first from A, figures first from the highest: what a teacher looks for first in each. */
export const defaultDirection = (order: StudentOrder): Direction =>
  order.by === 'average' || order.by === 'paper' ? 'descending' : 'ascending';

export const FIRST_SORT: TableSort = { order: { by: 'roll-number' }, direction: 'ascending' };

export const sameOrder = (a: StudentOrder, b: StudentOrder) =>
  a.by === b.by && (a.by !== 'paper' || (b.by === 'paper' && a.quizId === b.quizId));

/** A second press on the column sorted by turns it round; a press on another sorts by it. */
export function pressedSort(current: TableSort, order: StudentOrder): TableSort {
  if (sameOrder(current.order, order)) {
    return {
      order,
      direction: current.direction === 'ascending' ? 'descending' : 'ascending',
    };
  }
  return { order, direction: defaultDirection(order) };
}

export interface TableRow {
  readonly figure: StudentFigure;
  readonly struggled: boolean;
}

/**
 * The class table's rows in the order asked; with a struggle rule, those who struggled first,
 * lowest average first, and everyone else after them in the order asked.
 */
export function tableRows(
  report: ClassReport,
  sort: TableSort,
  struggle: StruggleRule | null,
): TableRow[] {
  const sorted = sortedStudents(report, sort.order, sort.direction);
  if (struggle === null) return sorted.map((figure) => ({ figure, struggled: false }));
  const struggling = strugglingStudents(report, struggle);
  const ids = new Set(struggling.map((figure) => figure.student.id));
  return [
    ...struggling.map((figure) => ({ figure, struggled: true })),
    ...sorted
      .filter((figure) => !ids.has(figure.student.id))
      .map((figure) => ({ figure, struggled: false })),
  ];
}

/** The mark a teacher typed, in percent, as a share; null for text that is not 0 to 100. */
export function markShare(text: string): number | null {
  const trimmed = text.trim().replace(/%$/, '').trim();
  if (!/^\d{1,3}(\.\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= 0 && value <= 100 ? value / 100 : null;
}
