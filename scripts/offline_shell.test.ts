/*
 * Checks which navigations the denylist leaves to the network, where one matching pattern is
 * enough. The cases expecting false guard the end of each name: /self-photos and /coreutils start
 * like denied paths but go on with a letter, so the shell answers them.
 */
import { describe, expect, it } from 'vitest';
import { NAVIGATION_DENYLIST } from './offline_shell';

// The service worker tests a navigation's path together with its query against these.
const leftToNetwork = (pathAndQuery: string) => NAVIGATION_DENYLIST.some((re) => re.test(pathAndQuery));

describe('the navigations the offline shell leaves to the network', () => {
  it.each([
    ['/self-photo?code=0123abcd', true],
    ['/self-photo', true],
    ['/core/task/client/portal?param=x', true],
    ['/3s/file/20240101/a.png', true],
    ['/ca.crt', true],
    ['/ca.crt?download=1', true],
    ['/privacy-policy.html', true],
    ['/privacy-policy.html?from=login', true],
    ['/office/', true],
    ['/office', true],
    ['/', false],
    ['/?source=pwa', false],
    ['/self-photos', false],
    ['/coreutils', false],
    ['/offices', false],
  ])('%s: %s', (pathAndQuery, denied) => {
    expect(leftToNetwork(pathAndQuery)).toBe(denied);
  });
});
