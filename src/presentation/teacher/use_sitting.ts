import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { TeacherDesk } from '../../domain/repository/teacher_desk';
import { isInForeground, onForegroundChange } from './signed_in_pieces';
import { SittingWatch } from './sitting_watch';

/**
 * The sitting, asked again every five seconds while its screen is in front and the app is shown;
 * hidden, left or closed, it stops asking, and it asks at once when it is back.
 */
export function useSitting(
  desk: TeacherDesk,
  which: { readonly paperId: string; readonly className: string },
): SittingWatch {
  const [watch] = useState(() => new SittingWatch(desk, which));
  const subscribe = useCallback((listener: () => void) => watch.addListener(listener), [watch]);
  useSyncExternalStore(subscribe, () => watch.version);
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return undefined;
    if (isInForeground()) watch.start();
    const stopListening = onForegroundChange((inFront) => {
      if (inFront) watch.start();
      else watch.stop();
    });
    return () => {
      stopListening();
      watch.stop();
    };
  }, [focused, watch]);
  return watch;
}
