// Apart from the gateway, so that screens drawn before the HTTP client is loaded can use them.

/** What the user reads when a call fails; each says what happened and what to do. */
export const FailureTexts = {
  network: '网络连接失败，请检查网络后重试',
  timeout: '请求超时，请稍后重试',
  server: (status: number): string => `服务器错误（${status}），请稍后重试`,
  badAnswer: '服务器返回的数据有误',
  refusedWithoutMessage: '操作失败，请稍后重试',
  expired: '登录已过期，请重新登录',
} as const;
