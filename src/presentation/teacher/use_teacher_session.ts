import { useCallback, useSyncExternalStore } from 'react';
import { currentConnection } from '../../platform/connectivity';
import { useTeacherPlace, type TeacherPlace } from '../backend_context';
import { TeacherSession } from './teacher_session';

export const PLACE_UNAVAILABLE = "The teacher's place is not available on this device yet.";

// One session per place, for the run: every teacher screen of the app reads the same one.
const sessions = new WeakMap<TeacherPlace, TeacherSession>();

/** Assumes a connection when the device cannot tell, as the students' sign-in does. */
async function online(): Promise<boolean> {
  return (await currentConnection().catch(() => 'unknown')) !== 'none';
}

function sessionOf(place: TeacherPlace): TeacherSession | null {
  if (place.kind === 'unavailable') return null;
  let session = sessions.get(place);
  if (session === undefined) {
    session = new TeacherSession(place.authenticator, place.desk, online);
    sessions.set(place, session);
  }
  return session;
}

/** The teacher's session of this run, redrawing the caller when it changes; null without a desk. */
export function useTeacherSession(): TeacherSession | null {
  const session = sessionOf(useTeacherPlace());
  const subscribe = useCallback(
    (listener: () => void) => session?.addListener(listener) ?? (() => {}),
    [session],
  );
  useSyncExternalStore(subscribe, () => session?.version ?? 0);
  return session;
}
