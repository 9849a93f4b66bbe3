import type {
  Decision,
  DecisionRequest,
  Sitting,
  TeacherAccount,
  TeacherClass,
  TeacherDesk,
} from '../../domain/repository/teacher_desk';
import type { CallerClaims } from '../held_papers/attempt_authority_service';
import { teacherClaims } from '../authenticators/teacher_keys';
import type { TeacherDeskService } from './teacher_desk_service';
import { teacherRefusals } from './teacher_refusal';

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

  /** The claims the teacher's account would carry, as a Firebase ID token has them. */
  private caller(): CallerClaims | null {
    if (!this.isOnline()) throw teacherRefusals.serverFailed();
    const teacher = this.signedIn();
    if (teacher === null) return null;
    return {
      ...teacherClaims(teacher.schoolCode, teacher.classes),
      uid: teacher.uid,
      name: teacher.name,
      email: teacher.email,
    };
  }
}
