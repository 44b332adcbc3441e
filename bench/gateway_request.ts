// The request a bare call of the gateway benchmark makes: the headers the gateway sends with a
// portal call (besides its token), so that both ask the back office for the same answer.
export const BARE_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'application/json, text/plain, */*',
  'Content-Type': 'application/json; charset=utf-8',
};
