import AsyncStorage from '@react-native-async-storage/async-storage';
import { deviceWrites } from '../device_writes';
import { SharedPreferences } from '../preferences';
import { freshDevice } from '../../../test/support/fresh_device';

beforeEach(freshDevice);

describe('SharedPreferences', () => {
  it('answers reads from memory at once after each write is on the device', async () => {
    const preferences = await SharedPreferences.getInstance();
    await preferences.setString('loggedInStudent', '{"class":"7"}');
    await preferences.setInt('quiz_time', 2);
    await preferences.setBool('isLive', true);

    expect(preferences.getString('loggedInStudent')).toBe('{"class":"7"}');
    expect(preferences.getInt('quiz_time')).toBe(2);
    expect(preferences.getBool('isLive')).toBe(true);
    expect(preferences.getString('selectedQuizId')).toBeNull();
    expect(await SharedPreferences.getInstance()).toBe(preferences);
  });

  it('keeps values across a restart and forgets removed ones', async () => {
    const before = await SharedPreferences.getInstance();
    await before.setInt('quiz_start_time', 1_765_000_000);
    await before.setString('selectedQuizId', 'SCI7-LIVE');
    await before.remove('selectedQuizId');

    SharedPreferences.resetInstance();
    const after = await SharedPreferences.getInstance();
    expect(after).not.toBe(before);
    expect(after.getInt('quiz_start_time')).toBe(1_765_000_000);
    expect(after.getString('selectedQuizId')).toBeNull();
  });

  it('holds a write the device refuses, reads it back at once and keeps it on the next try', async () => {
    const preferences = await SharedPreferences.getInstance();
    await preferences.setInt('quizScore', 3);
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));

    await preferences.setInt('quizScore', 4);
    expect(preferences.getInt('quizScore')).toBe(4);
    expect(await preferences.readDevice('quizScore')).toBe('4');
    expect(await AsyncStorage.getItem('prefs.quizScore')).toBe('3');

    await deviceWrites.retryNow();
    expect(await AsyncStorage.getItem('prefs.quizScore')).toBe('4');
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      'reading text stored as an integer',
      async () => (await prefsWith('quiz_time', 2)).getString('quiz_time'),
    ],
    [
      'writing a fraction as an integer',
      async () => (await SharedPreferences.getInstance()).setInt('quiz_time', 1.5),
    ],
  ])('refuses %s instead of guessing', async (_, action) => {
    await expect(action()).rejects.toThrow(TypeError);
  });

  it('ignores entries of other libraries sharing the device store', async () => {
    await AsyncStorage.setItem('firebase:authUser', 'not json');
    const preferences = await SharedPreferences.getInstance();
    expect(preferences.containsKey('firebase:authUser')).toBe(false);
  });
});

async function prefsWith(key: string, value: number): Promise<SharedPreferences> {
  const preferences = await SharedPreferences.getInstance();
  await preferences.setInt(key, value);
  return preferences;
}
