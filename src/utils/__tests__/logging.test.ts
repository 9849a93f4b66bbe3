import { debugPrint, developerLog } from '../logging/developer_log';
import { fileLogger, Logger } from '../logging/logger';
import { captureLogs } from '../../../test/support/log_capture';

const devGlobal = globalThis as { __DEV__?: boolean };

describe('logging', () => {
  const logs = captureLogs();

  it('writes every level with its logger name, and an error with its cause', () => {
    const logger = new Logger('quiz_provider');
    const cause = new Error('offline');
    logger.debug('d');
    logger.info(() => `built ${1 + 1}`);
    logger.warning('w');
    logger.error('e', cause);

    expect(logs.records).toEqual([
      { channel: 'logger', name: 'quiz_provider', level: 'debug', message: 'd', cause: undefined },
      {
        channel: 'logger',
        name: 'quiz_provider',
        level: 'info',
        message: 'built 2',
        cause: undefined,
      },
      {
        channel: 'logger',
        name: 'quiz_provider',
        level: 'warning',
        message: 'w',
        cause: undefined,
      },
      { channel: 'logger', name: 'quiz_provider', level: 'error', message: 'e', cause },
    ]);
  });

  it('keeps the developer log and the debug console apart from the leveled lines', () => {
    developerLog('Firebase initialized successfully');
    developerLog('Returning to the home page.', { name: 'QuizCompletedPage' });
    debugPrint('typed answers judged');
    fileLogger('main').info('leveled');

    expect(logs.lines('developer')).toEqual([
      'Firebase initialized successfully',
      'Returning to the home page.',
    ]);
    expect(logs.records[1]).toMatchObject({ channel: 'developer', name: 'QuizCompletedPage' });
    expect(logs.lines('console')).toEqual(['typed answers judged']);
    expect(logs.messages()).toEqual(['leveled']);
  });

  it('neither builds nor prints a line in a release build', () => {
    const wasDev = devGlobal.__DEV__;
    const build = jest.fn(() => 'expensive');
    devGlobal.__DEV__ = false;
    try {
      const logger = fileLogger('release');
      logger.info(build);
      logger.error(build, new Error('x'));
      developerLog(build);
      debugPrint(build);
    } finally {
      devGlobal.__DEV__ = wasDev;
    }
    expect(build).not.toHaveBeenCalled();
    expect(logs.records).toEqual([]);
  });
});
