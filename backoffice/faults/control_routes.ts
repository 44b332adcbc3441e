/*
 * Exposes the fault injector over HTTP, so that a browser journey can arm failures, lost answers
 * and delays in a running server. Each POST handler changes the shared FaultInjector and answers
 * with an empty success body; bad input becomes a badRequest error instead.
 */
import type { FastifyInstance } from 'fastify';
import { okBody } from '../answers';
import { badRequest } from '../errors';
import { FaultInjector, type FailurePlan } from './fault_injector';

export const CONTROL_PREFIX = '/__test';

/**
 * Arrays and null need their own tests, because typeof reports 'object' for both.
 */
function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw badRequest('请求体须为 JSON 对象');
  return body as Record<string, unknown>;
}

/**
 * Turns an error thrown by the injector into a badRequest, so a wrong plan is reported as the
 * caller's mistake and not as an internal failure.
 */
function attempt(action: () => void): void {
  try {
    action();
  } catch (error) {
    throw badRequest(error instanceof Error ? error.message : String(error));
  }
}

/** Test controls over HTTP, for browser journeys; only mounted when the server is built with them. */
export function registerControlRoutes(app: FastifyInstance, faults: FaultInjector): void {
  app.post(`${CONTROL_PREFIX}/fail-next`, async (request) => {
    const body = objectBody(request.body);
    // Only keys present in the body are copied, leaving the others to the injector's defaults. The
    // casts check nothing at run time; the injector judges the values.
    const plan: FailurePlan = {};
    if (body.error_code !== undefined) plan.error_code = body.error_code as string;
    if (body.ret_msg !== undefined) plan.ret_msg = body.ret_msg as string;
    if (body.httpStatus !== undefined) plan.httpStatus = body.httpStatus as number;
    if (body.malformed !== undefined) plan.malformed = body.malformed as boolean;
    attempt(() => faults.failNext(body.target as string, (body.count ?? 1) as number, plan));
    return okBody('portal', null);
  });

  app.post(`${CONTROL_PREFIX}/drop-answer`, async (request) => {
    const body = objectBody(request.body);
    attempt(() => faults.dropAnswerNext(body.target as string, (body.count ?? 1) as number));
    return okBody('portal', null);
  });

  app.post(`${CONTROL_PREFIX}/latency`, async (request) => {
    const body = objectBody(request.body);
    attempt(() => {
      // checkLatency throws before the assignment, so a refused value leaves the earlier latency
      // in force.
      faults.latencyMs = FaultInjector.checkLatency(body.ms);
    });
    return okBody('portal', null);
  });

  app.post(`${CONTROL_PREFIX}/reset`, async () => {
    faults.reset();
    return okBody('portal', null);
  });
}
