import type {
  Decision,
  DecisionRequest,
  Sitting,
  TeacherAccount,
  TeacherClass,
  TeacherDesk,
} from '../../domain/repository/teacher_desk';
import type { CallerClaims } from '../held_papers/attempt_authority_service';
import type { TeacherDeskService } from './teacher_desk_service';
import { inProcessCaller } from './in_process_caller';

/**
 * The teacher's desk run inside the app, for the embedded store: the same service the callable
 * functions run, for the teacher signed in on this device. Like the store it stands in for the
 * cloud, so it answers only while the device is online.
 */
export class InProcessTeacherDesk implements TeacherDesk {
  constructor(
    private readonly service: TeacherDeskService,
    /** The teacher signed in on this device; null when nobody is. */
    private readonly signedIn: () => TeacherAccount | null,
    private readonly isOnline: () => boolean,
  ) {}

  async classes(): Promise<readonly TeacherClass[]> {
    return this.service.classes(this.caller());
  }

  async sitting(request: { paperId: string; className: string }): Promise<Sitting> {
    return this.service.sitting(this.caller(), request);
  }

  async decide(request: DecisionRequest & { readonly reason: string }): Promise<Decision> {
    return this.service.decide(this.caller(), request);
  }

  private caller(): CallerClaims | null {
    return inProcessCaller(this.signedIn, this.isOnline);
  }
}
