import AsyncStorage from '@react-native-async-storage/async-storage';
import { freshDevice } from '../../../../test/support/fresh_device';
import { captureLogs } from '../../../../test/support/log_capture';
import { rejectingStore } from '../../../../test/support/rejecting_store';
import { StudentDataSource } from '../../../data/data_sources/student_data_source';
import { StudentRepositoryImpl } from '../../../data/repositories/student_repository_impl';
import type { Authenticator, CredentialVerdict } from '../../../domain/repository/authenticator';
import type { StudentRepository } from '../../../domain/repository/student_repository';
import type { Dataset } from '../../../platform/document_store/dataset';
import type { DocumentStore } from '../../../platform/document_store/document_store';
import { EmbeddedDocumentStore } from '../../../platform/document_store/embedded_document_store';
import { deviceWrites } from '../../../platform/device_writes';
import { SharedPreferences } from '../../../platform/preferences';
import { AppError } from '../../../utils/app_error';
import { textForm } from '../../../utils/text_form';
import type { NamedRoute, RouteContext } from '../../routes';
import { RunSession } from '../../state_management/run_session';
import { LoginNotifier } from '../login_notifier';

const logs = captureLogs();

beforeEach(freshDevice);

const PASSWORD = 'Tulip-7-Orbit';

const dataset: Dataset = {
  quizzes: {},
  students: {
    asha: {
      name: 'Asha Rao',
      school: 'Hill School',
      roll_number: '12',
      school_code: 'HS01',
      class: '8',
      has_attempted_live_quiz: true,
      quiz_results: [{ quiz_id: 'old', score: 4 }],
    },
    ravi: {
      name: 'Ravi Menon',
      school: 'Green Valley',
      roll_number: '12',
      school_code: 'GV02',
      class: '9B',
    },
    meera: {
      name: 'Meera Iyer',
      school: 'Hill School',
      roll_number: '30',
      school_code: 'HS01',
      class: '',
    },
  },
  credentials: [],
};

/** Accepts exactly the listed accounts, each with its one password; records every check. */
class FakeAuthenticator implements Authenticator {
  readonly calls: [string, string, string][] = [];
  failure: unknown = undefined;

  constructor(private readonly accounts: Record<string, string>) {}

  async verify(
    schoolCode: string,
    rollNumber: string,
    password: string,
  ): Promise<CredentialVerdict> {
    this.calls.push([schoolCode, rollNumber, password]);
    if (this.failure !== undefined) throw this.failure;
    return this.accounts[`${schoolCode}/${rollNumber}`] === password ? 'verified' : 'rejected';
  }

  async signOut(): Promise<void> {}
}

class RecordingContext implements RouteContext {
  readonly routes: NamedRoute[] = [];
  /** What the device held and how many notifications had gone out when the route was replaced. */
  readonly atReplacement: { stored: string | null; notifications: number }[] = [];

  constructor(
    private readonly prefs: SharedPreferences,
    private readonly notifications: () => number,
  ) {}

  pushReplacementNamed(route: NamedRoute): void {
    this.routes.push(route);
    this.atReplacement.push({
      stored: this.prefs.getString('loggedInStudent'),
      notifications: this.notifications(),
    });
  }
}

/** The four texts of the form, in the order login takes them. */
type Fields = [name: string, rollNumber: string, schoolCode: string, password: string];

interface Seen {
  kind: string;
  message?: string;
  routes: number;
  stored: string | null;
}

/** Lets every pending promise settle, including the success handler that login leaves running. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function signInRig(
  options: {
    store?: DocumentStore;
    authenticator?: Authenticator;
    repository?: StudentRepository;
  } = {},
) {
  const prefs = await SharedPreferences.getInstance();
  const store = options.store ?? new EmbeddedDocumentStore(dataset);
  const repository = options.repository ?? new StudentRepositoryImpl(new StudentDataSource(store));
  const lookup = jest.spyOn(repository, 'getStudentBySchoolCodeAndRollNumber');
  const authenticator =
    options.authenticator ?? new FakeAuthenticator({ 'HS01/12': PASSWORD, 'GV02/12': 'river' });
  const session = new RunSession(authenticator);
  const notifier = new LoginNotifier(repository, authenticator, session);
  const seen: Seen[] = [];
  const context = new RecordingContext(prefs, () => seen.length);
  notifier.addListener(() => {
    const { state } = notifier;
    seen.push({
      kind: state.kind,
      message: 'message' in state ? String(state.message) : undefined,
      routes: context.routes.length,
      stored: prefs.getString('loggedInStudent'),
    });
  });
  const login = async (name: string, rollNumber: string, schoolCode: string, password: string) => {
    await notifier.login(name, rollNumber, schoolCode, password, context);
    await settle();
  };
  return { prefs, store, notifier, seen, context, lookup, authenticator, login, session };
}

const failureMessage = (notifier: LoginNotifier) =>
  notifier.state.kind === 'failure' && 'message' in notifier.state
    ? notifier.state.message
    : `not a failure: ${notifier.state.kind}`;

describe('LoginNotifier before any sign-in', () => {
  it('starts in the initial state without notifying', async () => {
    const { notifier, seen } = await signInRig();

    expect(notifier.state.kind).toBe('initial');
    expect(seen).toEqual([]);
  });
});

describe('LoginNotifier with a field left empty', () => {
  it.each<[string, Fields]>([
    ['name', ['', '12', 'HS01', PASSWORD]],
    ['name of only spaces', ['   ', '12', 'HS01', PASSWORD]],
    ['name of a tab and a no-break space', ['\t\u00a0', '12', 'HS01', PASSWORD]],
    ['roll number', ['Asha', '', 'HS01', PASSWORD]],
    ['school code', ['Asha', '12', '', PASSWORD]],
    ['password', ['Asha', '12', 'HS01', '']],
  ])('refuses an empty %s before checking or looking anything up', async (_, fields) => {
    const { notifier, seen, lookup, authenticator, context, login } = await signInRig();

    await login(...fields);

    expect(seen).toEqual([
      { kind: 'failure', message: 'All fields are required.', routes: 0, stored: null },
    ]);
    expect((authenticator as FakeAuthenticator).calls).toEqual([]);
    expect(lookup).not.toHaveBeenCalled();
    expect(context.routes).toEqual([]);
    expect(failureMessage(notifier)).toBe('All fields are required.');
    expect(logs.messages('warning')).toHaveLength(1);
    expect(logs.messages('error')).toEqual(['Login failed: All fields are required.']);
  });

  const noRecord = 'An error occurred: Exception: Login failed: No matching student found';

  it.each<[string, Fields, string]>([
    ['roll number', ['Asha', '  ', 'HS01', 'pw'], noRecord],
    ['school code', ['Asha', '12', ' ', 'pw'], noRecord],
    ['around roll number and school code', ['Asha', ' 12 ', ' HS01', 'pw'], noRecord],
    ['password', ['Asha', '12', 'HS01', '   '], 'Login successful! Welcome, Asha Rao.'],
  ])('passes spaces in the %s on exactly as typed', async (_, fields, message) => {
    const [, rollNumber, schoolCode, password] = fields;
    // The account is known under exactly the typed texts, so only trimming could change the end.
    const authenticator = new FakeAuthenticator({ [`${schoolCode}/${rollNumber}`]: password });
    const { notifier, lookup, login } = await signInRig({ authenticator });

    await login(...fields);

    expect(authenticator.calls).toEqual([[schoolCode, rollNumber, password]]);
    expect(lookup).toHaveBeenCalledWith(schoolCode, rollNumber);
    expect(notifier.state).toMatchObject({ message });
  });
});

describe('LoginNotifier when the password check says no', () => {
  it.each([
    ['a wrong password', 'HS01', '12', 'tulip-7-orbit'],
    ['the password of another account', 'HS01', '12', 'river'],
    ['an account that does not exist', 'HS01', '99', PASSWORD],
    ['a school code in another case', 'hs01', '12', PASSWORD],
  ])('refuses %s without looking the student up', async (_, schoolCode, rollNumber, password) => {
    const { notifier, seen, lookup, authenticator, context, login } = await signInRig();

    await login('Asha', rollNumber, schoolCode, password);

    expect((authenticator as FakeAuthenticator).calls).toEqual([
      [schoolCode, rollNumber, password],
    ]);
    expect(lookup).not.toHaveBeenCalled();
    expect(seen).toEqual([
      { kind: 'loading', message: undefined, routes: 0, stored: null },
      {
        kind: 'failure',
        message: 'Invalid credentials. Please check your details.',
        routes: 0,
        stored: null,
      },
    ]);
    expect(context.routes).toEqual([]);
    expect(failureMessage(notifier)).toBe('Invalid credentials. Please check your details.');
    expect(logs.messages('info')).toContain(
      `Login initiated for Roll Number: ${rollNumber}, School Code: ${schoolCode}`,
    );
    // Details that do not match are an everyday event: nothing at warning or error level.
    expect(logs.messages('info')).toContain(
      'Login failed: Invalid credentials. Please check your details.',
    );
    expect(logs.messages('warning')).toEqual([]);
    expect(logs.messages('error')).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    [
      'an application error',
      new AppError('Too many attempts, try again later'),
      'An error occurred: Exception: Too many attempts, try again later',
    ],
    [
      'a platform error',
      new TypeError('fetch failed'),
      'An error occurred: TypeError: fetch failed',
    ],
    ['a thrown text', 'network down', 'An error occurred: network down'],
  ])('shows %s from the check and does not look the student up', async (_, thrown, message) => {
    const authenticator = new FakeAuthenticator({ 'HS01/12': PASSWORD });
    authenticator.failure = thrown;
    const { notifier, seen, lookup, context, login } = await signInRig({ authenticator });

    await login('Asha', '12', 'HS01', PASSWORD);

    expect(seen.map((s) => [s.kind, s.message])).toEqual([
      ['loading', undefined],
      ['failure', message],
    ]);
    expect(failureMessage(notifier)).toBe(message);
    expect(lookup).not.toHaveBeenCalled();
    expect(context.routes).toEqual([]);
    expect(logs.messages('error')).toContain(`Login failed: ${message}`);
  });
});

describe('LoginNotifier when the lookup fails', () => {
  it('reports a verified account without a student record as a lookup failure', async () => {
    const authenticator = new FakeAuthenticator({ 'HS01/77': PASSWORD });
    const { notifier, seen, lookup, context, login } = await signInRig({ authenticator });

    await login('Asha', '77', 'HS01', PASSWORD);

    const message = 'An error occurred: Exception: Login failed: No matching student found';
    expect(lookup).toHaveBeenCalledWith('HS01', '77');
    expect(seen.map((s) => [s.kind, s.message])).toEqual([
      ['loading', undefined],
      ['failure', message],
    ]);
    expect(failureMessage(notifier)).toBe(message);
    expect(context.routes).toEqual([]);
    expect(logs.messages('error')).toEqual(
      expect.arrayContaining([
        'Error fetching student: Exception: Login failed: No matching student found',
        `Login failed: ${message}`,
      ]),
    );
  });

  it('shows a store failure with the repository prefix', async () => {
    const { notifier, seen, context, prefs, login } = await signInRig({
      store: rejectingStore(new AppError('Store unreachable')),
    });

    await login('Asha', '12', 'HS01', PASSWORD);

    const text = 'Exception: Login failed: Exception: Store unreachable';
    expect(failureMessage(notifier)).toBe(`An error occurred: ${text}`);
    expect(seen).toHaveLength(2);
    expect(context.routes).toEqual([]);
    expect(prefs.getString('loggedInStudent')).toBeNull();
    expect(logs.messages('error')).toContain(`Error fetching student: ${text}`);
  });

  it('catches a repository that raises instead of reporting a failure', async () => {
    const repository: StudentRepository = {
      getStudentBySchoolCodeAndRollNumber: () => Promise.reject(new RangeError('bad index')),
    };
    const { notifier, seen, login } = await signInRig({ repository });

    await login('Asha', '12', 'HS01', PASSWORD);

    expect(failureMessage(notifier)).toBe('An error occurred: RangeError: bad index');
    expect(seen.map((s) => s.kind)).toEqual(['loading', 'failure']);
    expect(logs.messages('error')).toContain(
      'Unexpected error during login: RangeError: bad index',
    );
  });
});

describe('LoginNotifier signing in', () => {
  const ashaJson =
    '{"name":"Asha Rao","roll_number":"12","school_code":"HS01","school":"Hill School","class":"8"}';

  it('announces success only after the device write and the move to /home', async () => {
    const { notifier, seen, context, login } = await signInRig();

    await login('asha r', '12', 'HS01', PASSWORD);

    expect(seen).toEqual([
      { kind: 'loading', message: undefined, routes: 0, stored: null },
      {
        kind: 'success',
        message: 'Login successful! Welcome, Asha Rao.',
        routes: 1,
        stored: ashaJson,
      },
    ]);
    expect(context.routes).toEqual(['/home']);
    expect(context.atReplacement).toEqual([{ stored: ashaJson, notifications: 1 }]);
    expect(notifier.state.kind).toBe('success');
    expect(logs.messages('info')).toEqual(
      expect.arrayContaining([
        'Login initiated for Roll Number: 12, School Code: HS01',
        'Login successful for student: Asha Rao',
        'Login successful: Login successful! Welcome, Asha Rao.',
      ]),
    );
    expect(logs.messages('error')).toEqual([]);
  });

  it('keeps the record on the device, not what was typed, and reaches the device itself', async () => {
    const { login } = await signInRig();

    await login('Someone Else', '12', 'HS01', PASSWORD);

    SharedPreferences.resetInstance();
    const reloaded = await SharedPreferences.getInstance();
    const stored = reloaded.getString('loggedInStudent');
    expect(stored).toBe(ashaJson);
    expect(Object.keys(JSON.parse(stored!))).toEqual([
      'name',
      'roll_number',
      'school_code',
      'school',
      'class',
    ]);
  });

  it('stores an empty class as empty text', async () => {
    const authenticator = new FakeAuthenticator({ 'HS01/30': PASSWORD });
    const { prefs, login } = await signInRig({ authenticator });

    await login('Meera', '30', 'HS01', PASSWORD);

    expect(prefs.getString('loggedInStudent')).toBe(
      '{"name":"Meera Iyer","roll_number":"30","school_code":"HS01","school":"Hill School","class":""}',
    );
  });

  it.each([
    ['HS01', PASSWORD, 'Login successful! Welcome, Asha Rao.', ashaJson],
    [
      'GV02',
      'river',
      'Login successful! Welcome, Ravi Menon.',
      '{"name":"Ravi Menon","roll_number":"12","school_code":"GV02","school":"Green Valley","class":"9B"}',
    ],
  ])(
    'tells roll number 12 of school %s apart from the other school',
    async (schoolCode, password, message, json) => {
      const { notifier, prefs, login } = await signInRig();

      await login('Student', '12', schoolCode, password);

      expect(notifier.state).toMatchObject({ kind: 'success', message });
      expect(prefs.getString('loggedInStudent')).toBe(json);
    },
  );

  it('replaces the first student entirely when a second one signs in', async () => {
    const { prefs, context, login } = await signInRig();

    await login('Asha', '12', 'HS01', PASSWORD);
    await login('Ravi', '12', 'GV02', 'river');

    expect(JSON.parse(prefs.getString('loggedInStudent')!)).toEqual({
      name: 'Ravi Menon',
      roll_number: '12',
      school_code: 'GV02',
      school: 'Green Valley',
      class: '9B',
    });
    expect(context.routes).toEqual(['/home', '/home']);
  });

  it('keeps the extra time of the record for the student, and none once the record has none', async () => {
    const store = new EmbeddedDocumentStore({
      ...dataset,
      students: { ...dataset.students, asha: { ...dataset.students.asha, time_factor: 1.25 } },
    });
    const { prefs, login } = await signInRig({ store });

    await login('Asha', '12', 'HS01', PASSWORD);
    expect(prefs.getString('timeFactor/HS01/12')).toBe('1.25');
    // Another student of the same roll number elsewhere has none of it.
    await login('Ravi', '12', 'GV02', 'river');
    expect(prefs.getString('timeFactor/GV02/12')).toBeNull();

    // The school took it back: the next sign-in on this device forgets it.
    const withoutIt = await signInRig();
    await withoutIt.login('Asha', '12', 'HS01', PASSWORD);
    expect(prefs.getString('timeFactor/HS01/12')).toBeNull();
  });

  it('moves on when the device refuses the signed-in student, and keeps them once it takes them', async () => {
    const { notifier, seen, context, prefs, store, login } = await signInRig();
    // Once the store has its copy on the device, the student is the only thing the sign-in writes.
    await store.getDocuments('students');
    jest
      .mocked(AsyncStorage.setItem)
      .mockImplementationOnce(() => Promise.reject(new Error('disk full')));

    await login('Asha', '12', 'HS01', PASSWORD);

    expect(seen.map((s) => s.kind)).toEqual(['loading', 'success']);
    expect(notifier.state.kind).toBe('success');
    expect(context.routes).toEqual(['/home']);
    const student = prefs.getString('loggedInStudent');
    expect(student).toContain('"roll_number":"12"');
    // The sign-in's next write took the refused one to the device first.
    expect(await AsyncStorage.getItem('prefs.loggedInStudent')).toBe(JSON.stringify(student));
    expect(deviceWrites.waiting).toBe(false);
  });
});

describe('LoginNotifier and the password', () => {
  it('never logs, stores or shows the password, whatever the outcome', async () => {
    const authenticator = new FakeAuthenticator({ 'HS01/12': PASSWORD, 'HS01/77': PASSWORD });
    const { notifier, seen, login } = await signInRig({ authenticator });
    const shown: string[] = [];
    notifier.addListener(() => shown.push(textForm(notifier.state)));

    await login('Asha', '12', 'HS01', `${PASSWORD}x`);
    await login('Asha', '77', 'HS01', PASSWORD);
    authenticator.failure = new AppError('service down');
    await login('Asha', '12', 'HS01', PASSWORD);
    authenticator.failure = undefined;
    await login('Asha', '12', 'HS01', PASSWORD);

    expect(notifier.state.kind).toBe('success');
    const keys = await AsyncStorage.getAllKeys();
    const values = (await AsyncStorage.multiGet(keys)).map(([, value]) => value ?? '');
    expect(values.length).toBeGreaterThan(0);
    const everything = [
      ...logs.records.map((r) => `${r.message} ${r.cause === undefined ? '' : textForm(r.cause)}`),
      ...values,
      ...seen.map((s) => s.message ?? ''),
      ...shown,
    ];
    expect(everything.filter((text) => text.includes(PASSWORD))).toEqual([]);
  });
});

describe('LoginNotifier given a record of another student', () => {
  it.each([
    ['another roll number', { roll_number: '13' }],
    ['another school code', { school_code: 'HS02' }],
  ])('refuses a looked-up record with %s, and stores nobody', async (_, other) => {
    const stranger = new EmbeddedDocumentStore(dataset);
    const record = { ...dataset.students.asha, ...other };
    // A store whose query answers with a record that is not the one asked for.
    jest
      .spyOn(stranger, 'queryByEquality')
      .mockResolvedValue([{ id: 'asha', data: record as never }]);
    const { notifier, login, prefs, session, context } = await signInRig({ store: stranger });

    await login('Asha Rao', '12', 'HS01', PASSWORD);

    expect(failureMessage(notifier)).toBe('Invalid credentials. Please check your details.');
    expect(prefs.getString('loggedInStudent')).toBeNull();
    expect(session.signedIn).toBe(false);
    expect(context.routes).toEqual([]);
  });
});
