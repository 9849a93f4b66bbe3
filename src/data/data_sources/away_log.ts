import type { TimeAway } from '../../domain/repository/teacher_desk';
import { SharedPreferences } from '../../platform/preferences';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import { timesAwayIn } from '../teacher/times_away';

const logger = fileLogger('away_log');

const PREFIX = 'sitting_away/';

/**
 * The times the app was left during each held attempt, kept on the device by the server's
 * attempt id until its hand-in has carried them to the school: a paper finished offline keeps
 * them across a reload.
 */
export class AwayLog {
  async read(serverAttemptId: string): Promise<TimeAway[]> {
    try {
      const text = (await SharedPreferences.getInstance()).getString(PREFIX + serverAttemptId);
      return text === null ? [] : (timesAwayIn(JSON.parse(text)) ?? []);
    } catch (error) {
      logger.warning(
        () => `The times away of ${serverAttemptId} were not read: ${errorText(error)}`,
      );
      return [];
    }
  }

  async write(serverAttemptId: string, away: readonly TimeAway[]): Promise<void> {
    const preferences = await SharedPreferences.getInstance();
    await preferences.setString(PREFIX + serverAttemptId, JSON.stringify(away));
  }

  async forget(serverAttemptId: string): Promise<void> {
    await (await SharedPreferences.getInstance()).remove(PREFIX + serverAttemptId);
  }
}
