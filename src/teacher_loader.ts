import { loadSignedInModules } from './signed_in_loader';
import type { TeacherModules } from './teacher_modules';

let loading: Promise<TeacherModules> | undefined;
let loaded: TeacherModules | undefined;

/** Loads the teacher's screens once; a failed load (a dropped download) is tried again. */
export function loadTeacherModules(): Promise<TeacherModules> {
  // The teacher's screens use pieces of the signed-in modules (`signed_in_pieces`): those first.
  loading ??= loadSignedInModules()
    .then(() => import('./teacher_modules'))
    .then(
      (modules) => (loaded = modules),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
  return loading;
}

/** The teacher's screens if they have loaded already, without waiting. */
export function loadedTeacherModules(): TeacherModules | undefined {
  return loaded;
}
