import type { ClassRecords } from '../../domain/figures/class_records';
import type { TeacherAccount } from '../../domain/repository/teacher_desk';
import type {
  ClassFiles,
  RegradeDone,
  TeacherResults,
} from '../../domain/repository/teacher_results';
import type { KeyChange } from '../../domain/rules/marking_key';
import type { CallerClaims } from '../held_papers/attempt_authority_service';
import type { RegradeService } from '../held_papers/regrade_service';
import type { TeacherResultsService } from './teacher_results_service';
import { inProcessCaller } from './in_process_caller';

/**
 * A teacher's results run inside the app, for the embedded store: the same services the callable
 * functions run, for the teacher signed in on this device, answering only while it is online.
 */
export class InProcessTeacherResults implements TeacherResults {
  constructor(
    private readonly results: TeacherResultsService,
    private readonly regrading: RegradeService,
    /** The teacher signed in on this device; null when nobody is. */
    private readonly signedIn: () => TeacherAccount | null,
    private readonly isOnline: () => boolean,
  ) {}

  classRecords(request: { className: string }): Promise<ClassRecords> {
    return this.results.classRecords(this.caller(), request);
  }

  classFiles(request: { className: string }): Promise<ClassFiles> {
    return this.results.classFiles(this.caller(), request);
  }

  regrade(request: {
    paperId: string;
    reason: string;
    changes: readonly KeyChange[];
  }): Promise<RegradeDone> {
    return this.regrading.regradeAsTeacher(this.caller(), request);
  }

  private caller(): CallerClaims | null {
    return inProcessCaller(this.signedIn, this.isOnline);
  }
}
