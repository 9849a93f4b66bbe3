import { useNavigation } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { TeacherAccount } from '../../domain/repository/teacher_desk';
import { ScreenHeading } from '../accessibility/headings';
import { useResponsive } from '../responsive';
import { toSignIn } from '../routes';
import { toTeacherSignIn } from './teacher_routes';
import { Colors, TextStyles } from '../theme';
import { AppButton } from '../widgets/app_button';
import { useScreenTitle } from './signed_in_pieces';
import type { TeacherSession } from './teacher_session';
import { PLACE_UNAVAILABLE, useTeacherSession } from './use_teacher_session';

/** The widest a teacher's page grows on a wide browser: rows stay readable. */
const MAX_PAGE_WIDTH = 960;

export interface TeacherPageProps {
  readonly title: string;
  readonly children: ReactNode;
  /** Controls beside the title: sign out, back to the classes. */
  readonly actions?: ReactNode;
}

/** A teacher's page: its title and controls over its content, centred on a wide window. */
export function TeacherPage({ title, children, actions }: TeacherPageProps) {
  const r = useResponsive();
  useScreenTitle(title);
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { padding: r.byClass(12, 20, 24) }]}
    >
      <View style={styles.column}>
        <View style={styles.bar}>
          <ScreenHeading style={[TextStyles.title, styles.title, { fontSize: r.text(24) }]}>
            {title}
          </ScreenHeading>
          {actions !== undefined && <View style={styles.actions}>{actions}</View>}
        </View>
        {children}
      </View>
    </ScrollView>
  );
}

/** The page shown where the app has no desk for teachers. */
export function TeacherPlaceUnavailable() {
  const r = useResponsive();
  const navigation = useNavigation();
  return (
    <TeacherPage title="Teachers">
      <Text accessibilityRole="alert" style={[TextStyles.body, { fontSize: r.text(16) }]}>
        {PLACE_UNAVAILABLE}
      </Text>
      <AppButton
        label="Back to the student sign-in"
        tone="green"
        onPress={() => navigation.dispatch(toSignIn())}
        style={styles.back}
      />
    </TeacherPage>
  );
}

/**
 * The session and account of the teacher signed in during this run; without one the screen is
 * replaced by the teacher's sign-in, and nothing of it is drawn.
 */
export function useSignedInTeacher():
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'signed-out' }
  | {
      readonly kind: 'signed-in';
      readonly session: TeacherSession;
      readonly account: TeacherAccount;
    } {
  const session = useTeacherSession();
  const navigation = useNavigation();
  const account = session?.account ?? null;
  const away = session !== null && account === null;
  useEffect(() => {
    if (away) navigation.dispatch(toTeacherSignIn());
  }, [away, navigation]);
  if (session === null) return { kind: 'unavailable' };
  return account === null ? { kind: 'signed-out' } : { kind: 'signed-in', session, account };
}

/** The teacher's name, and signing out: on every page after the teacher's sign-in. */
export function SignOutControl({
  session,
  account,
}: {
  session: TeacherSession;
  account: TeacherAccount;
}) {
  const r = useResponsive();
  const state = session.state;
  const failure = state.kind === 'signed-in' ? state.failure : null;
  return (
    <View style={styles.signOut}>
      <Text style={[TextStyles.body, styles.secondary, { fontSize: r.text(14) }]}>
        {account.name}
      </Text>
      <AppButton
        label={state.kind === 'signing-out' ? 'Signing out…' : 'Sign out'}
        tone="quiet"
        compact
        disabled={state.kind === 'signing-out'}
        onPress={() => void session.signOut()}
      />
      {failure !== null && (
        <Text
          accessibilityRole="alert"
          style={[TextStyles.body, styles.failure, { fontSize: r.text(14) }]}
        >
          {failure}
        </Text>
      )}
    </View>
  );
}

export const teacherStyles = StyleSheet.create({
  card: {
    backgroundColor: Colors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.hairline,
    padding: 12,
    marginTop: 12,
  },
  failure: { color: Colors.red },
  secondary: { color: Colors.secondaryText },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  content: { alignItems: 'center', flexGrow: 1 },
  column: { width: '100%', maxWidth: MAX_PAGE_WIDTH },
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  title: { flexShrink: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  signOut: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  secondary: { color: Colors.secondaryText },
  failure: { color: Colors.red, width: '100%' },
  back: { marginTop: 16, alignSelf: 'flex-start' },
});
