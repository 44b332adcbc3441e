import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { Settings, type SettingOverrides } from '../common/settings';
import { HttpUtil } from '../utils/http';
import { startCaptureServer, type CaptureServer } from './capture_server';
import { openTestPrefs } from './memory_storage';

export interface CaptureServerOptions {
  /**
   * The preference store opened before each test; by default a signed-in session whose token
   * is "tk". `null` leaves opening it to the tests.
   */
  prefs?: Record<string, string> | null;
  /** Settings laid over the server's base URLs before each test (the debug log is always off). */
  settings?: SettingOverrides;
}

/**
 * A capture server for a test file (or the describe block it is called in), behind every
 * endpoint tag. It is cleared before each test and the settings and gateway clients are put
 * back after each; returns an accessor, since the server exists only once the tests run.
 */
export function captureServerForFile(options: CaptureServerOptions = {}): () => CaptureServer {
  const { prefs = { token: 'tk' }, settings = {} } = options;
  let server: CaptureServer | undefined;
  beforeAll(async () => {
    server = await startCaptureServer();
  });
  afterAll(async () => {
    await server?.close();
    Settings.reset();
    HttpUtil.resetForTests();
  });
  beforeEach(async () => {
    if (prefs !== null) await openTestPrefs(prefs);
    server!.clear();
    server!.useForAllTags();
    Settings.override({ debugHttp: false, ...settings });
  });
  afterEach(() => {
    Settings.reset();
    HttpUtil.resetForTests();
  });
  return () => {
    if (server === undefined) throw new Error('the capture server has not started');
    return server;
  };
}
