import AsyncStorage from '@react-native-async-storage/async-storage';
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

  it('leaves the stored value in place when the device refuses a write', async () => {
    const preferences = await SharedPreferences.getInstance();
    await preferences.setInt('quizScore', 3);
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));

    await expect(preferences.setInt('quizScore', 4)).rejects.toThrow('disk full');
    expect(preferences.getInt('quizScore')).toBe(3);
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
