/*
 * Checks that a reporter built from a build test and a log function passes place, failure and
 * optional detail to the log in development, and stays silent otherwise.
 */
import { createReportError } from '../reportError';

describe('reportError', () => {
  test.each([
    ['a development build logs the place and the failure', true, undefined, [['where:', 'boom']]],
    ['with a detail, after the failure', true, 'at <Card>', [['where:', 'boom', 'at <Card>']]],
    ['a release build logs nothing', false, 'at <Card>', []],
  ])('%s', (_label, development, detail, logged) => {
    const log = jest.fn();
    createReportError(() => development, log)('where', 'boom', detail);
    expect(log.mock.calls).toEqual(logged);
  });

  test('whether a build is a development one is asked at each report', () => {
    const log = jest.fn();
    // The reporter closes over this variable, so flipping it between two calls shows that the
    // answer isn't stored at creation.
    let development = false;
    const report = createReportError(() => development, log);
    report('first', 1);
    development = true;
    report('second', 2);
    expect(log.mock.calls).toEqual([['second:', 2]]);
  });
});
