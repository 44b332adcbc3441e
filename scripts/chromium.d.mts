/**
 * Types the browser lookup, where null means no executable was found.
 */
export declare const CHROMIUM_FLAGS: string[];
export declare function which(name: string, searchPath?: string): string | null;
export declare function findChromium(env?: NodeJS.ProcessEnv): string | null;
