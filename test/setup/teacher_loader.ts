import type { TeacherModules } from '../../src/teacher_modules';
import { loadSignedInModules } from './signed_in_loader';

let loaded: TeacherModules | undefined;

// Jest's module runner cannot follow a dynamic import, so tests load the same module directly.
export async function loadTeacherModules(): Promise<TeacherModules> {
  await loadSignedInModules();
  loaded ??= jest.requireActual<TeacherModules>('../../src/teacher_modules');
  return loaded;
}

export function loadedTeacherModules(): TeacherModules | undefined {
  return loaded;
}
