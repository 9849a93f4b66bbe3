import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ClassReport } from '../../../domain/figures/class_figures';
import { classFigures } from '../signed_in_pieces';
import type { ClassRecords } from '../../../domain/figures/class_records';
import type { TeacherResults } from '../../../domain/repository/teacher_results';
import { errorText } from '../../../utils/app_error';
import { fileLogger } from '../../../utils/logging/logger';
import { failureSentence } from '../teacher_session';

const logger = fileLogger('use_class_results');

export type ClassResultsState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | {
      readonly kind: 'loaded';
      readonly records: ClassRecords;
      readonly report: ClassReport;
    };

/**
 * A class's records and the figures drawn from them, read each time the screen comes to the
 * front (a regrade elsewhere changes them) and on request; what is shown stays while it is read.
 */
export function useClassResults(
  results: TeacherResults,
  className: string,
): { readonly state: ClassResultsState; readonly reload: () => Promise<void> } {
  const [state, setState] = useState<ClassResultsState>({ kind: 'loading' });
  const mounted = useRef(true);
  const reload = useCallback(async () => {
    setState((last) => (last.kind === 'loaded' ? last : { kind: 'loading' }));
    try {
      const records = await results.classRecords({ className });
      // Every date: the teacher sees the class's whole record.
      const report = classFigures(records, { range: {}, nowMs: Date.now() });
      if (mounted.current) setState({ kind: 'loaded', records, report });
    } catch (error) {
      logger.warning(
        () => `The results of class ${className} could not be read: ${errorText(error)}`,
      );
      if (mounted.current) setState({ kind: 'failed', message: failureSentence(error) });
    }
  }, [results, className]);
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
