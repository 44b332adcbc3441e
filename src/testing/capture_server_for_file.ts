import { afterAll, beforeAll, beforeEach } from 'vitest';
import { Settings } from '../common/settings';
import { startCaptureServer, type CaptureServer } from './capture_server';
import { openTestPrefs } from './memory_storage';

/**
 * A capture server for a test file, behind every endpoint tag, with a signed-in
 * session whose token is "tk". It is cleared before each test; returns an
 * accessor, since the server exists only once the file's tests run.
 */
export function captureServerForFile(): () => CaptureServer {
  let server: CaptureServer | undefined;
  beforeAll(async () => {
    server = await startCaptureServer();
  });
  afterAll(async () => {
    await server?.close();
    Settings.reset();
  });
  beforeEach(async () => {
    await openTestPrefs({ token: 'tk' });
    server!.clear();
    server!.useForAllTags();
    Settings.override({ debugHttp: false });
  });
  return () => {
    if (server === undefined) throw new Error('the capture server has not started');
    return server;
  };
}
