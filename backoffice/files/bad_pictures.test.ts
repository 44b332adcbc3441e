/*
 * Sends each of the undecodable pictures through the routes in ROUTES on one running server and
 * compares the answer with that route's own refusal. The setup fills the shared app, token, claim
 * and link code; the send functions read them only when a test calls them, after the setup has
 * run. File names and row counts taken before and after show whether anything was kept.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  count,
  demoClaim,
  groupOf,
  photoFields,
  signFields,
  portalUpload,
  storedFileNames,
  type DemoClaim,
} from '../capture/test_helpers';
import { startBackoffice, type RunningBackoffice } from '../testing';
import { BAD_PICTURES, callPortal, login, multipart, type FormPart } from '../test_helpers';
import { NOT_AN_IMAGE } from './upload';

// Every route that takes a picture, given every kind of picture that once crashed the server or
// was stored although it was none: each is refused, nothing is stored, and the server answers on.

let running: RunningBackoffice;
let app: FastifyInstance;
let token: string;
let claim: DemoClaim;
let linkCode: string;

beforeAll(async () => {
  running = await startBackoffice();
  app = running.app;
  token = await login(app);
  claim = demoClaim(app, 'demo');
  linkCode = 'ab'.repeat(16);
  const now = Date.now();
  // The link is written straight into its table and expires 3,600,000 ms, one hour, after now, so
  // it is still valid while the tests run.
  app.backoffice.db
    .prepare(
      `INSERT INTO self_photo_links (code, claim_id, task_id, created_by, created_at, expires_at)
       VALUES (?, ?, ?, (SELECT user_id FROM users WHERE user_name = 'demo'), ?, ?)`,
    )
    .run(linkCode, claim.claimId, claim.taskId, now, now + 3_600_000);
});
afterAll(() => running.close());

interface Route {
  name: string;
  send: (part: FormPart) => Promise<LightMyRequestResponse>;
  refusal: Record<string, unknown>;
}

/**
 * Here error_code is text, while the file store's refusal carries its code as a number, so each
 * route states the exact body it expects.
 */
const portalRefusal = { error_code: '40000', ret_msg: NOT_AN_IMAGE };

const ROUTES: Route[] = [
  {
    name: 'inspection photo',
    send: (part) => portalUpload(app, 'underwrite_upload_file', photoFields(claim), token, part),
    refusal: portalRefusal,
  },
  {
    name: 'signature',
    send: (part) => portalUpload(app, 'underwrite_upload_sign_file', signFields(claim), token, part),
    refusal: portalRefusal,
  },
  {
    name: 'identity-card recognition',
    send: (part) => portalUpload(app, 'underwrite_ocr_idCard', null, token, part),
    refusal: portalRefusal,
  },
  {
    name: 'file store',
    send: (part) => app.inject({ method: 'POST', url: '/3s/file/upload', ...withToken(multipart([part])) }),
    refusal: { code: 40000, msg: NOT_AN_IMAGE },
  },
  {
    name: "customer's self-photo",
    send: (part) =>
      app.inject({
        method: 'POST',
        url: `/self-photo/upload?code=${linkCode}&group=${groupOf(claim)}`,
        ...multipart([part]),
      }),
    refusal: portalRefusal,
  },
];

/**
 * Adds the session token beside the form's own headers, which must stay because the content type
 * names the boundary the body was built with.
 */
function withToken(form: { payload: Buffer; headers: Record<string, string> }) {
  return { payload: form.payload, headers: { ...form.headers, token } };
}

function stored() {
  return {
    names: storedFileNames(app),
    files: count(app, 'files'),
    photos: count(app, 'claim_photos'),
    signs: count(app, 'sign_files'),
  };
}

describe('pictures that do not decode', () => {
  it.each(ROUTES)('are refused by the $name upload, which stores nothing', async (route) => {
    // Taken once for the whole loop, so a file kept from any one picture shows up in the
    // comparison at the end.
    const before = stored();
    for (const bad of BAD_PICTURES) {
      const res = await route.send({
        name: 'file',
        filename: 'picture',
        contentType: bad.contentType,
        data: bad.bytes,
      });
      // The picture's name stands on both sides so that a failed comparison tells which picture
      // caused it.
      expect({ picture: bad.name, status: res.statusCode, body: res.json() }).toEqual({
        picture: bad.name,
        status: 200,
        body: route.refusal,
      });
    }
    expect(stored()).toEqual(before);
    const alive = await callPortal(app, 'get_user_info', null, token);
    expect(alive.json().error_code).toBe('0');
  });
});
