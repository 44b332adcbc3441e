import './app.css';
import { Env } from './common/constants';
import { runApp, showStartupFailure } from './app';
import { LocalFileStore } from './utils/local_file_store';
import { SharedPrefUtil } from './utils/shared_pref_util';
import { registerBrowserHost } from './utils/method_channel';

/**
 * Starts the application of the environment `env` ("sit", "dev" or "prd") in `container`.
 * Without a native host the channel reaches the in-browser host, registered here so that the
 * application itself never imports it; it loads on the first call and works on the page's own
 * file store.
 */
export async function start(env: string, container: HTMLElement): Promise<void> {
  registerBrowserHost((toPage) =>
    import('../host/channel_host').then((host) => host.connectInBrowserHost(toPage, LocalFileStore.instance)),
  );
  try {
    // opened before anything reads a preference, which the first screen does
    await SharedPrefUtil.init();
    Env.init(env);
  } catch (error) {
    showStartupFailure(container, error);
    return;
  }
  await runApp(container);
}
