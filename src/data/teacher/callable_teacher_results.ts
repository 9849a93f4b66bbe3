import type { Functions } from 'firebase/functions';
import type { ClassRecords } from '../../domain/figures/class_records';
import type {
  ClassFiles,
  RegradeDone,
  TeacherResults,
} from '../../domain/repository/teacher_results';
import type { KeyChange } from '../../domain/rules/marking_key';
import { isRecord } from '../../utils/records';
import { classRecordsFromWire } from './class_records_wire';
import { callTeacherFunction } from './callable_teacher_desk';
import { teacherRefusals } from './teacher_refusal';

/**
 * A teacher's results through the school's callable functions, as the signed-in teacher; the
 * regrade goes through `regradePaper`, which the school's regrades share.
 */
export class CallableTeacherResults implements TeacherResults {
  constructor(private readonly functions: Functions) {}

  async classRecords(request: { className: string }): Promise<ClassRecords> {
    const answer = await callTeacherFunction(this.functions, 'teacherClassRecords', request);
    const records = classRecordsFromWire(answer);
    if (records === null) throw teacherRefusals.serverFailed();
    return records;
  }

  async classFiles(request: { className: string }): Promise<ClassFiles> {
    const answer = await callTeacherFunction(this.functions, 'teacherClassFiles', request);
    const text = (field: string) => isRecord(answer) && typeof answer[field] === 'string';
    if (!['csvName', 'csv', 'htmlName', 'html'].every(text)) throw teacherRefusals.serverFailed();
    return answer as unknown as ClassFiles;
  }

  regrade(request: {
    paperId: string;
    reason: string;
    changes: readonly KeyChange[];
  }): Promise<RegradeDone> {
    return callTeacherFunction(this.functions, 'regradePaper', request) as Promise<RegradeDone>;
  }
}
