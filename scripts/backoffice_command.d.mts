/**
 * Types the process start; the pool size is text, like any environment value.
 */
export const THREAD_POOL_SIZE: string;
export function backofficeCommand(env: NodeJS.ProcessEnv): {
  command: string;
  args: string[];
  env: NodeJS.ProcessEnv;
};
