import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TeacherClass, TeacherDesk } from '../../domain/repository/teacher_desk';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import { failureSentence } from './teacher_session';

const logger = fileLogger('use_teacher_classes');

export type ClassesState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'loaded'; readonly classes: readonly TeacherClass[] };

/**
 * The teacher's classes and their held papers, read each time the screen comes to the front (a
 * decision in a sitting changes where a paper stands) and on request.
 */
export function useTeacherClasses(desk: TeacherDesk): {
  readonly state: ClassesState;
  readonly reload: () => Promise<void>;
} {
  const [state, setState] = useState<ClassesState>({ kind: 'loading' });
  const mounted = useRef(true);
  const reload = useCallback(async () => {
    // The list already shown stays while it is read again.
    setState((last) => (last.kind === 'loaded' ? last : { kind: 'loading' }));
    try {
      const classes = await desk.classes();
      if (mounted.current) setState({ kind: 'loaded', classes });
    } catch (error) {
      logger.warning(() => `The teacher's classes could not be read: ${errorText(error)}`);
      if (mounted.current) setState({ kind: 'failed', message: failureSentence(error) });
    }
  }, [desk]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );
  return { state, reload };
}
