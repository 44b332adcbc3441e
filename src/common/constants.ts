import { ENDPOINT_TAGS, ENV_NAMES, Settings, type EndpointTag, type EnvName } from './settings';

/** The environment name, one column of the endpoint table; fixed by the build's entry point. */
export class Env {
  static mEnv: string = 'sit';

  static init(env: string = 'sit'): void {
    Env.mEnv = env;
  }
}

export class Api {
  /** The endpoint table: tag → environment name → base URL, as the settings give it now. */
  static get endpoints(): Record<EndpointTag, Record<EnvName, string>> {
    const table = {} as Record<EndpointTag, Record<EnvName, string>>;
    for (const tag of ENDPOINT_TAGS) {
      table[tag] = { dev: '', sit: '', prd: '' };
      for (const env of ENV_NAMES) table[tag][env] = Settings.baseUrl(tag, env) ?? '';
    }
    return table;
  }

  /** The base URL of `tag` in the current environment; an unknown tag or environment throws. */
  static getBaseUrl(tag: string = 'core'): string {
    const url = Settings.baseUrl(tag, Env.mEnv);
    if (url === null) throw new Error('endpoint is null');
    return url;
  }
}
