import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PortalEnvelope } from '../models/portal_envelope';
import { SharedPreferenceHelper } from '../utils/shared_preference_helper';
import { HouseholdSaveParams, SelfPhotoLinkParams } from '../models/household_params';
import type { JsonMap } from '../models/json';
import { NewTaskBody } from '../models/new_task_params';
import { SignImage } from '../models/sign_image';
import { SignUploadParams } from '../models/sign_upload_params';
import { TaskListResult } from '../models/task_list_item';
import * as Calls from '../models/task_service_params';
import { photoDeletion } from '../outbox/withdrawals';
import type { CaptureReply, CapturedRequest } from '../testing/capture_server';
import { captureServerForFile } from '../testing/capture_server_for_file';
import type { LocalFile } from './common_api';
import { TaskApi } from './task_api';

// The gateway's toasts are not under test here, and the toast kit needs a page to draw on.
vi.mock('../utils/toast_util', () => ({ ToastUtil: { getInstance: () => ({ showText: () => undefined }) } }));

/**
 * The whole path is expected in the "file" parameter, while the uploaded part is named by its last
 * segment, 1700000000000.png.
 */
const signFile: LocalFile = {
  path: 'tmp/sign/1700000000000.png',
  blob: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }),
};
/**
 * A File has a name and no path of its own, so it exercises the other kind of upload source. The
 * few bytes let a row list the whole content.
 */
const cardPhoto = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'card.jpg', { type: 'image/jpeg' });

/**
 * Calls sharing this path are told apart by the "param" value alone, which is why each row also
 * names its service.
 */
const PORTAL = '/core/task/client/portal';

/**
 * One row of the table. The optional members switch on further checks: "upload" has the multipart
 * form examined, and "plots" moves the search for the envelope from the query to the JSON body.
 */
interface Case {
  name: string;
  call: (api: TaskApi) => Promise<unknown>;
  method: 'GET' | 'POST';
  path: string;
  /**
   * Compared with "param" in the envelope.
   */
  service: string;
  /** The "fields" text exactly as the server receives it. */
  fields: string;
  /** The uploaded part, for multipart calls. */
  upload?: { name: string; bytes: number[] };
  /** The JSON body beside the envelope, for the creation with plots. */
  plots?: unknown[];
  /**
   * Left out, the default reply set before each test answers the call.
   */
  reply?: CaptureReply;
  /**
   * Receives what the call resolved to; without it the row checks the request alone.
   */
  result?: (value: unknown) => void;
}

/**
 * The list is read from the whole reply, paging and codes included, so this is a full answer and
 * not just its data.
 */
const taskReply = {
  error_code: '0',
  ret_flag: 'Y',
  data: { result: [{ id: 3, taskState: '1' }], pageNo: 0, pageSize: 10 },
};

const NEW_HOUSEHOLD = new HouseholdSaveParams({
  idNo: '110101199003077777',
  idType: '01',
  insuredAmount: '12',
  name: '张三',
  taskId: 105,
  telphone: '13800000000',
});
const SELF_PHOTO_LINK = SelfPhotoLinkParams.fromJson({ ...NEW_HOUSEHOLD.toJson(), id: 2031 });

const INSPECTOR_SIGN = new SignUploadParams({
  address: '北京市',
  altitude: 0,
  file: signFile.path,
  gps: '39.9,116.4',
  picId: 0,
  signCode: '2',
  taskId: 105,
});
const CUSTOMER_SIGN = new SignUploadParams({
  ...INSPECTOR_SIGN,
  address: '',
  altitude: 43.5,
  picId: 77,
  signCode: '0',
  claimId: 2031,
});

const cases: Case[] = [
  {
    name: 'list without search text or time filter',
    call: (api) => api.list(1, 0, '', 0, 0),
    method: 'GET',
    path: PORTAL,
    service: 'underwrite_get_task_list',
    // a search text or a bound not given is left out
    fields: JSON.stringify({ taskStatue: 1, pageNo: 0, pageSize: 10 }),
    reply: { json: taskReply },
    result: (r) => {
      expect(r).toBeInstanceOf(TaskListResult);
      expect((r as TaskListResult).toJson()).toEqual(TaskListResult.fromJson(taskReply).toJson());
      expect((r as TaskListResult).data?.result?.[0].taskState).toBe('1');
    },
  },
  {
    name: 'list with search text and both bounds, the end before the start',
    call: (api) => api.list(2, 3, '张三', 1710000000000, 1710086399000),
    method: 'GET',
    path: PORTAL,
    service: 'underwrite_get_task_list',
    // the order itself is what this case holds the declaration to
    fields: JSON.stringify({
      taskStatue: 2,
      pageNo: 3,
      pageSize: 10,
      searchText: '张三',
      searchDateEnd: 1710086399000,
      searchDateStart: 1710000000000,
    }),
  },
  {
    name: 'list with only a start bound and no text',
    call: (api) => api.list(0, 0, null, 1710000000000, 0),
    method: 'GET',
    path: PORTAL,
    service: 'underwrite_get_task_list',
    fields: JSON.stringify({ taskStatue: 0, pageNo: 0, pageSize: 10, searchDateStart: 1710000000000 }),
  },
  {
    name: 'task detail',
    call: (api) => api.getTaskDetailInfo(105),
    method: 'GET',
    path: PORTAL,
    service: 'underwrite_query_task_detail',
    fields: JSON.stringify(Calls.TaskIdParams.schema.write({ taskId: 105 })),
    reply: { json: { error_code: '0', data: { id: 105 } } },
    result: (r) => expect(r).toEqual({ error_code: '0', data: { id: 105 } }),
  },
  {
    name: 'assign sends the ids as texts and the dates as numbers',
    call: (api) => api.assign('105', '0', 0, 1710086399000),
    method: 'GET',
    path: PORTAL,
    service: 'underwrite_assign_task',
    fields: JSON.stringify(
      Calls.TaskAssignParams.schema.write({
        id: '105',
        reqWorkId: '0',
        reqSupportIds: '',
        reqStartDate: 0,
        reqEndDate: 1710086399000,
      }),
    ),
  },
  {
    name: 'refuse',
    call: (api) => api.refuseTask(105, '地址有误'),
    method: 'GET',
    path: PORTAL,
    service: 'underwrite_refuse_task',
    fields: JSON.stringify(Calls.TaskRefuseParams.schema.write({ taskId: 105, refuseRemark: '地址有误' })),
  },
  {
    name: 'finish',
    call: (api) => api.taskClaimFinished(105),
    method: 'GET',
    path: PORTAL,
    service: 'underwrite_finished_task',
    fields: JSON.stringify(
      Calls.TaskFinishParams.schema.write({ taskId: 105, inspectionResult: '', inspectionComments: '' }),
    ),
  },
  {
    name: 'delete',
    call: (api) => api.delete(105),
    method: 'GET',
    path: PORTAL,
    service: 'underwrite_del_task',
    fields: JSON.stringify(Calls.TaskIdParams.schema.write({ taskId: 105 })),
  },
  {
    name: 'inspection list',
    call: (api) => api.queryClaimList(105),
    method: 'GET',
    path: PORTAL,
    service: 'underwrite_query_claim_list',
    fields: JSON.stringify(Calls.ClaimListQuery.schema.write({ taskId: 105, pageNo: 0, pageSize: 20 })),
  },
  {
    name: 'a later page of the inspection list',
    call: (api) => api.queryClaimList(105, 2),
    method: 'GET',
    path: PORTAL,
    service: 'underwrite_query_claim_list',
    fields: JSON.stringify(Calls.ClaimListQuery.schema.write({ taskId: 105, pageNo: 2, pageSize: 20 })),
  },
  {
    name: 'household never saved sends the task alone',
    call: (api) => api.queryClaimDetail(105),
    method: 'GET',
    path: PORTAL,
    service: 'underwrite_query_claim_detail',
    // a household not saved yet is asked for without the key
    fields: JSON.stringify({ taskId: 105 }),
  },
  {
    name: 'household with null id sends the task alone',
    call: (api) => api.queryClaimDetail(105, null),
    method: 'GET',
    path: PORTAL,
    service: 'underwrite_query_claim_detail',
    fields: JSON.stringify({ taskId: 105 }),
  },
  {
    name: 'saved household',
    call: (api) => api.queryClaimDetail(105, 2031),
    method: 'GET',
    path: PORTAL,
    service: 'underwrite_query_claim_detail',
    fields: JSON.stringify(Calls.ClaimIdParams.schema.write({ taskId: 105, id: 2031 })),
  },
  {
    name: 'new household is saved with a null id',
    call: (api) => api.addClaimItem(NEW_HOUSEHOLD),
    method: 'GET',
    path: PORTAL,
    service: 'underwrite_add_claim_item',
    fields: JSON.stringify(NEW_HOUSEHOLD.toJson()),
  },
  {
    name: 'existing household is saved with its id',
    call: (api) => api.addClaimItem(new HouseholdSaveParams({ ...NEW_HOUSEHOLD, id: 2031 })),
    method: 'GET',
    path: PORTAL,
    service: 'underwrite_add_claim_item',
    fields: JSON.stringify({ ...NEW_HOUSEHOLD.toJson(), id: 2031 }),
  },
  {
    name: 'delete household',
    call: (api) => api.delClaimItem(105, 2031),
    method: 'GET',
    path: PORTAL,
    service: 'underwrite_del_claim_item',
    fields: JSON.stringify(Calls.ClaimIdParams.schema.write({ taskId: 105, id: 2031 })),
  },
  {
    name: 'delete household without id',
    call: (api) => api.delClaimItem(105, null),
    method: 'GET',
    path: PORTAL,
    service: 'underwrite_del_claim_item',
    fields: JSON.stringify(Calls.ClaimIdParams.schema.write({ taskId: 105, id: 0 })),
  },
  {
    name: 'forwarded photo link',
    call: (api) => api.getforwardPhotoUrl(SELF_PHOTO_LINK),
    method: 'GET',
    path: PORTAL,
    service: 'underwrite_query_self_photo_url',
    fields: JSON.stringify(SELF_PHOTO_LINK.toJson()),
  },
  {
    name: 'identity-card recognition uploads the photo without parameters',
    // Null parameters become the text null in the envelope, and the part takes its name from the
    // File.
    call: (api) => api.ocrIdCard(cardPhoto),
    method: 'POST',
    path: PORTAL,
    service: 'underwrite_ocr_idCard',
    fields: 'null',
    upload: { name: 'card.jpg', bytes: [0xff, 0xd8, 0xff] },
  },
  {
    name: 'inspector signature has a null claim',
    call: (api) => api.uploadSignFile(signFile, INSPECTOR_SIGN),
    method: 'POST',
    path: PORTAL,
    service: 'underwrite_upload_sign_file',
    fields: JSON.stringify(INSPECTOR_SIGN.toJson()),
    upload: { name: '1700000000000.png', bytes: [0x89, 0x50, 0x4e, 0x47] },
    reply: { json: { error_code: '0', data: { id: 88, randomCode: 'r8', gps: '39.9,116.4' } } },
    result: (r) => {
      expect(r).toBeInstanceOf(SignImage);
      expect((r as SignImage).toJson()).toEqual(
        SignImage.fromJson({ id: 88, randomCode: 'r8', gps: '39.9,116.4' }).toJson(),
      );
    },
  },
  {
    name: 'customer signature replaces the old one; a reply without data is an empty record',
    call: (api) => api.uploadSignFile(signFile, CUSTOMER_SIGN),
    method: 'POST',
    path: PORTAL,
    service: 'underwrite_upload_sign_file',
    fields: JSON.stringify(CUSTOMER_SIGN.toJson()),
    upload: { name: '1700000000000.png', bytes: [0x89, 0x50, 0x4e, 0x47] },
    reply: { json: { error_code: '0' } },
    result: (r) => expect((r as SignImage).toJson()).toEqual(new SignImage().toJson()),
  },
  {
    name: 'delete photo',
    call: (api) => api.delImage(new Calls.PhotoDeleteParams({ taskId: 105, picId: 501, randomCode: 'ab12' })),
    method: 'GET',
    path: PORTAL,
    service: 'underwrite_del_file',
    fields: JSON.stringify(
      Calls.PhotoDeleteParams.schema.write({ taskId: 105, picId: 501, randomCode: 'ab12' }),
    ),
  },
  {
    name: 'delete photo without id, as the outbox keeps it',
    call: (api) => {
      const kept = photoDeletion({ taskId: 105, picId: null, randomCode: 'ab12', label: '' }, 0);
      return api.delImage(Calls.PhotoDeleteParams.fromJson(kept.params));
    },
    method: 'GET',
    path: PORTAL,
    service: 'underwrite_del_file',
    fields: JSON.stringify(
      Calls.PhotoDeleteParams.schema.write({ taskId: 105, picId: 0, randomCode: 'ab12' }),
    ),
  },
  {
    name: 'top-level areas go without parameters',
    // Omitted parameters give the same text null as the explicit null of the identity-card call.
    call: (api) => api.getLocations(),
    method: 'GET',
    path: PORTAL,
    service: 'underwrite_area_data',
    fields: 'null',
  },
  {
    name: 'sub-areas of a code',
    call: (api) => api.getAreaDetail('110101'),
    method: 'GET',
    path: PORTAL,
    service: 'underwrite_area_data',
    fields: JSON.stringify(Calls.AreaBelowParams.schema.write({ code: '110101' })),
  },
  {
    name: 'insurance targets through the dictionary call',
    // The one row whose "fields" is not JSON: the dictionary names travel as a bare list separated
    // by commas.
    call: (api) => api.getInsuranceTargetList(),
    method: 'GET',
    path: PORTAL,
    service: 'comm_get_dic',
    fields: 'UNDERWRITE_INSURE_TYPE_YZ,UNDERWRITE_INSURE_TYPE_ZZ,UNDERWRITE_INSURE_TYPE_LM',
  },
  {
    name: 'new task without plots is a portal call on core only',
    // An empty plot list selects the portal path, and a null inside the caller's map is passed on
    // as null.
    call: (api) =>
      api.addNewTask({ clientNo: 'd1', createDate: 1710000000000, policyType: '02', reqWorkId: null }, []),
    method: 'GET',
    path: PORTAL,
    service: 'underwrite_add_task',
    fields: '{"clientNo":"d1","createDate":1710000000000,"policyType":"02","reqWorkId":null}',
    reply: { json: { error_code: '0', data: { taskId: 301 } } },
    result: (r) => expect(r).toEqual({ error_code: '0', data: { taskId: 301 } }),
  },
  {
    name: 'new task with plots posts the envelope and the plots to 3s',
    // One plot is a plain map and the other an object with toJson; both must arrive as plain JSON
    // in the order given.
    call: (api) =>
      api.addNewTask({ clientNo: 'd1', insureType: '01' }, [
        { area: '2.5', id: 'f1', village: '110101001001' },
        { toJson: () => ({ area: null, id: 'f2', category: 'ZHONG_ZHI' }) },
      ]),
    method: 'POST',
    path: '/3s/api/v1/kel/add-task',
    service: 'underwrite_add_task',
    fields: '{"clientNo":"d1","insureType":"01"}',
    plots: [
      { area: '2.5', id: 'f1', village: '110101001001' },
      { area: null, id: 'f2', category: 'ZHONG_ZHI' },
    ],
  },
];

const server = captureServerForFile({ prefs: {}, settings: { platform: 'Android' } });

// Runs ahead of each row, so the token and the fallback reply do not depend on what an earlier
// test did.
beforeEach(() => {
  SharedPreferenceHelper.getInstance().setToken('tk-42');
  server().setDefault({ json: { error_code: '0', data: {} } });
});

/** The envelope as the server got it: the query of a portal call, or the "data" of the creation body. */
function envelopeOf(req: CapturedRequest, inBody: boolean): JsonMap {
  // The creation body holds the envelope as a JSON object under "data", next to "plots".
  if (inBody) return (req.json() as JsonMap).data as JsonMap;
  // Object.fromEntries keeps the order of the query pairs, which the key order check relies on.
  return Object.fromEntries(req.query);
}

describe('TaskApi requests', () => {
  it.each(cases)('$name', async (c) => {
    if (c.reply) server().reply(c.reply);
    const before = Date.now();
    const value = await c.call(new TaskApi());

    expect(server().requests).toHaveLength(1);
    const req = server().requests[0];
    expect(req.method).toBe(c.method);
    expect(req.path).toBe(c.path);
    expect(req.headers.token).toBe('tk-42');

    const envelope = envelopeOf(req, c.plots !== undefined);
    expect(Object.keys(envelope)).toEqual(PortalEnvelope.schema.keys);
    expect(envelope.fields).toBe(c.fields);
    expect(envelope.param).toBe(c.service);
    expect(envelope.platform).toBe('Android');
    expect(envelope.access_token).toBe('tk-42');
    expect(Number(envelope.timestamp)).toBeGreaterThanOrEqual(before);
    expect(String(envelope.timestamp)).toMatch(/^\d+$/);

    if (c.plots !== undefined) {
      expect(Object.keys(req.json() as JsonMap)).toEqual(NewTaskBody.schema.keys);
      expect((req.json() as JsonMap).plots).toEqual(c.plots);
      expect(req.rawQuery).toBe('');
    }
    if (c.upload !== undefined) {
      expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      const form = await req.formData();
      expect([...form.keys()]).toEqual(['file']);
      const part = form.get('file') as File;
      expect(part.name).toBe(c.upload.name);
      expect([...new Uint8Array(await part.arrayBuffer())]).toEqual(c.upload.bytes);
    }
    c.result?.(value);
  });

  // An error_code of 5 makes the call reject with the text of ret_msg, and TaskApi adds no
  // handling of its own.
  it('a refused call reaches the caller as a failure with the server text', async () => {
    server().reply({ json: { error_code: '5', ret_msg: '任务已被删除' } });
    await expect(new TaskApi().getTaskDetailInfo(1)).rejects.toThrow('任务已被删除');
  });

  // The reply reports success, so the failure comes from reading it: the id is the text '3' where
  // a number is required.
  it('a task list reply that does not read as a task page fails the call', async () => {
    server().reply({ json: { error_code: '0', data: { result: [{ id: '3' }] } } });
    await expect(new TaskApi().list(0, 0, '', 0, 0)).rejects.toThrow('"id" should be a number');
  });
});
