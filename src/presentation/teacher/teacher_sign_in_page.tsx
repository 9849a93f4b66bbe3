import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import { useResponsive } from '../responsive';
import { toSignIn } from '../routes';
import { toTeacherClasses } from './teacher_routes';
import { TextStyles } from '../theme';
import { AppButton } from '../widgets/app_button';
import { AppLink } from '../widgets/app_link';
import { LoadingIndicator } from '../widgets/loading_indicator';
import { OutlinedField } from '../widgets/outlined_field';
import { TeacherPage, TeacherPlaceUnavailable, teacherStyles } from './teacher_frame';
import type { TeacherSession } from './teacher_session';
import { useTeacherSession } from './use_teacher_session';

/** The failure's element, which the fields point to as their description. */
const FAILURE_ID = 'teacher-sign-in-failure';

/** A teacher's sign-in, at `/teacher`: email and password, then their classes. */
export function TeacherSignInPage() {
  const session = useTeacherSession();
  if (session === null) return <TeacherPlaceUnavailable />;
  return <TeacherSignInForm session={session} />;
}

function TeacherSignInForm({ session }: { session: TeacherSession }) {
  const r = useResponsive();
  const navigation = useNavigation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const passwordField = useRef<TextInput>(null);
  const state = session.state;
  const signedIn = state.kind === 'signed-in';

  useEffect(() => {
    if (signedIn) navigation.dispatch(toTeacherClasses());
  }, [navigation, signedIn]);

  const signIn = () => void session.signIn(email, password);
  const failure = state.kind === 'signed-out' ? state.failure : null;
  return (
    <TeacherPage title="Teacher sign-in">
      <View style={[teacherStyles.card, styles.form]}>
        <Text style={[TextStyles.body, teacherStyles.secondary, { fontSize: r.text(16) }]}>
          Sign in with the email and password the school gave you.
        </Text>
        <View style={styles.field}>
          <OutlinedField
            label
            accessibilityLabel="Email"
            value={email}
            onChangeText={setEmail}
            autoComplete="username"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
            invalid={failure === null ? undefined : true}
            describedBy={failure === null ? undefined : FAILURE_ID}
          />
        </View>
        <View style={styles.field}>
          <OutlinedField
            label
            inputRef={passwordField}
            accessibilityLabel="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoComplete="current-password"
            returnKeyType="go"
            submitBehavior="submit"
            onSubmitEditing={signIn}
            invalid={failure === null ? undefined : true}
            describedBy={failure === null ? undefined : FAILURE_ID}
          />
        </View>
        <AppButton
          label="Sign in"
          tone="green"
          disabled={state.kind === 'signing-in'}
          onPress={signIn}
          style={styles.button}
        />
        {state.kind === 'signing-in' && (
          <View style={styles.status}>
            <LoadingIndicator accessibilityLabel="Signing in" size={r.font(24)} />
          </View>
        )}
        {failure !== null && (
          <Text
            accessibilityRole="alert"
            nativeID={FAILURE_ID}
            style={[
              TextStyles.emphasis,
              teacherStyles.failure,
              styles.status,
              { fontSize: r.text(14) },
            ]}
          >
            {failure}
          </Text>
        )}
        <AppLink
          label="Students sign in here"
          href="/"
          onFollow={() => navigation.dispatch(toSignIn())}
          style={styles.link}
        />
      </View>
    </TeacherPage>
  );
}

const styles = StyleSheet.create({
  form: { alignSelf: 'center', marginTop: 24, width: '100%', maxWidth: 420 },
  field: { marginTop: 12 },
  button: { marginTop: 16 },
  status: { marginTop: 12, textAlign: 'center', alignItems: 'center' },
  link: { marginTop: 12 },
});
