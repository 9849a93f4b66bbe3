import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import loginPicture from '../../../assets/login.png';
import { currentConnection, whenConnected } from '../../platform/connectivity';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import { screenOfRoute, type RouteContext } from '../routes';
import { LoginNotifierScope } from '../state_management/holder_scopes';
import { LoginFailure, LoginLoading, LoginSuccess } from './login_state';
import { nameLeftEmpty } from './login_notifier';
import { Colors, FontFamilies } from '../theme';
import { ScreenHeading } from '../accessibility/headings';
import { FormFrame } from './form_frame';
import { PASSWORD_TOGGLE_SIZE, PasswordToggle } from './password_toggle';
import { useResponsive, type Responsive } from '../responsive';
import { AppButton } from '../widgets/app_button';
import { AppLink } from '../widgets/app_link';
import { LoadingIndicator } from '../widgets/loading_indicator';
import { OutlinedField } from '../widgets/outlined_field';

const logger = fileLogger('login_form');

export const NO_CONNECTION_NOTICE = 'No internet connection. Please connect and try again.';
const NAME_LABEL = 'Full Name';
/** The failure message's element, which the fields point to as their description. */
const LOGIN_ERROR_ID = 'sign-in-error';

/** True unless the device reports no connection at all; a failed query does not block signing in. */
export async function isInternetAvailable(): Promise<boolean> {
  try {
    return (await currentConnection()) !== 'none';
  } catch (error) {
    logger.warning(
      () => `Connectivity query failed, trying to sign in anyway: ${errorText(error)}`,
    );
    return true;
  }
}

type FieldRef = RefObject<NativeTextInput | null>;

function byClass(r: Responsive, mobile: number, tablet: number, large: number): number {
  return r.width * r.byClass(mobile, tablet, large);
}

export function LoginForm() {
  const notifier = LoginNotifierScope.useHolder({ listen: true });
  const navigation = useNavigation();
  const r = useResponsive();
  const [name, setName] = useState('');
  const [rollNumber, setRollNumber] = useState('');
  const [schoolCode, setSchoolCode] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  // Each press without a connection shows the notice again; it stays until the device reports a
  // connection, so a student who looked away still learns why nothing happened.
  const [noticeShown, setNoticeShown] = useState(0);
  const noticeVisible = noticeShown > 0;

  useEffect(() => {
    if (noticeShown === 0) return undefined;
    return whenConnected(() => setNoticeShown(0));
  }, [noticeShown]);

  const routeContext = useMemo<RouteContext>(
    () => ({
      pushReplacementNamed: (route) =>
        navigation.dispatch(StackActions.replace(screenOfRoute[route])),
    }),
    [navigation],
  );

  const signIn = async () => {
    if (await isInternetAvailable()) {
      void notifier.login(name, rollNumber, schoolCode, password, routeContext);
    } else if (
      !(await notifier.loginOffline(name, rollNumber, schoolCode, password, routeContext))
    ) {
      setNoticeShown((count) => count + 1);
    }
  };

  const fieldWidth = byClass(r, 0.8, 0.5, 0.2);
  const nameField = useRef<NativeTextInput>(null);
  const rollNumberField = useRef<NativeTextInput>(null);
  const schoolCodeField = useRef<NativeTextInput>(null);
  const passwordField = useRef<NativeTextInput>(null);
  const state = notifier.state;
  const failed = state instanceof LoginFailure;
  // Which fields the failure is about: the empty ones when one was left empty, else all four.
  const leftEmpty = (label: string, value: string) =>
    label === NAME_LABEL ? nameLeftEmpty(value) : value.length === 0;
  const anyEmpty =
    nameLeftEmpty(name) || [rollNumber, schoolCode, password].some((text) => text.length === 0);

  const buildTextField = (
    label: string,
    value: string,
    onChange: (text: string) => void,
    {
      isPassword = false,
      field,
      next,
      autoComplete,
    }: {
      isPassword?: boolean;
      field: FieldRef;
      next?: FieldRef;
      autoComplete: 'name' | 'username' | 'organization' | 'current-password';
    },
  ) => (
    <View key={label} style={[styles.field, { width: fieldWidth }]}>
      <OutlinedField
        inputRef={field}
        label
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        invalid={failed ? !anyEmpty || leftEmpty(label, value) : undefined}
        describedBy={failed ? LOGIN_ERROR_ID : undefined}
        secureTextEntry={isPassword && !passwordShown}
        autoComplete={autoComplete}
        // Enter moves on to the next field; in the last one it signs in.
        returnKeyType={next ? 'next' : 'go'}
        // Focus stays in the field; the sign-in's outcome is announced where it appears.
        submitBehavior="submit"
        onSubmitEditing={() => (next ? next.current?.focus() : void signIn())}
        trailing={
          isPassword ? (
            <PasswordToggle
              shown={passwordShown}
              onToggle={() => setPasswordShown((shown) => !shown)}
            />
          ) : undefined
        }
        trailingWidth={PASSWORD_TOGGLE_SIZE}
      />
    </View>
  );

  return (
    <View style={styles.page}>
      <View
        style={[
          styles.card,
          {
            width: byClass(r, 0.9, 0.6, 0.3),
            height: r.height * 0.96,
          },
        ]}
      >
        <ScrollView contentContainerStyle={[styles.column, { padding: r.padding.top }]}>
          <Image
            source={loginPicture}
            // Only a picture: the heading under it says what the screen is.
            accessible={false}
            aria-hidden
            // The platform's own image: the sign-in screen draws before the image library loads.
            resizeMode="contain"
            style={{
              width: r.image(344),
              height: r.image(195),
            }}
          />
          <ScreenHeading style={[styles.heading, { fontSize: r.text(28) }]}>
            Welcome <Text style={styles.green}>Student</Text>
          </ScreenHeading>
          <Text style={[styles.hint, { fontSize: r.text(16) }]}>
            Please enter your sign in details.
          </Text>
          <FormFrame onSubmit={() => void signIn()} style={styles.form}>
            {buildTextField(NAME_LABEL, name, setName, {
              field: nameField,
              next: rollNumberField,
              autoComplete: 'name',
            })}
            {buildTextField('Roll Number', rollNumber, setRollNumber, {
              field: rollNumberField,
              next: schoolCodeField,
              autoComplete: 'username',
            })}
            {buildTextField('School Code', schoolCode, setSchoolCode, {
              field: schoolCodeField,
              next: passwordField,
              autoComplete: 'organization',
            })}
            {buildTextField('Password', password, setPassword, {
              isPassword: true,
              field: passwordField,
              autoComplete: 'current-password',
            })}
          </FormFrame>
          <AppButton
            label="Sign In"
            tone="green"
            fontSize={18}
            exactHeight
            onPress={() => void signIn()}
            style={[styles.button, { width: byClass(r, 0.8, 0.5, 0.2) }]}
          />
          <AppLink
            label="Teachers sign in here"
            href="/teacher"
            onFollow={() => navigation.dispatch(StackActions.push('TeacherSignIn'))}
            style={styles.teacherLink}
          />
          {state instanceof LoginLoading && (
            <View style={styles.status}>
              <LoadingIndicator accessibilityLabel="Signing in" size={r.font(24)} />
            </View>
          )}
          {state instanceof LoginFailure && (
            <Text
              accessibilityRole="alert"
              nativeID={LOGIN_ERROR_ID}
              style={[styles.status, styles.failure, { fontSize: r.text(14) }]}
            >
              {state.message}
            </Text>
          )}
          {state instanceof LoginSuccess && (
            <Text
              accessibilityLiveRegion="polite"
              style={[styles.status, styles.success, { fontSize: r.text(14) }]}
            >
              {state.message}
            </Text>
          )}
        </ScrollView>
      </View>
      {noticeVisible && (
        <View style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite">
          <Text style={[styles.noticeText, { fontSize: r.text(14) }]}>{NO_CONNECTION_NOTICE}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: Colors.lightGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { backgroundColor: Colors.white, borderRadius: 16, overflow: 'hidden' },
  column: { alignItems: 'center', flexGrow: 1 },
  heading: { fontFamily: FontFamilies.bold, color: Colors.nearBlack, marginTop: 12 },
  green: { color: Colors.green },
  hint: { fontFamily: FontFamilies.regular, color: Colors.secondaryText, marginVertical: 8 },
  form: { alignItems: 'center' },
  field: { marginVertical: 6, justifyContent: 'center' },
  button: { marginTop: 16, borderRadius: 8, justifyContent: 'center' },
  teacherLink: { marginTop: 12 },
  status: { marginTop: 16, textAlign: 'center' },
  failure: { color: Colors.red, fontFamily: FontFamilies.medium },
  success: { color: Colors.green, fontFamily: FontFamilies.medium },
  notice: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    borderRadius: 8,
    paddingVertical: 14,
    paddingHorizontal: 16,
    backgroundColor: Colors.notice,
  },
  noticeText: { color: Colors.white, fontFamily: FontFamilies.regular },
});
