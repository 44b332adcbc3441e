import { asJsonMap, readRecord, type JsonMap } from '../models/json';
import { ClaimListQueryResult } from '../models/claim_list_query_result';
import type { HouseholdSaveParams, SelfPhotoLinkParams } from '../models/household_params';
import { SignImage } from '../models/sign_image';
import type { SignUploadParams } from '../models/sign_upload_params';
import { TaskListResult } from '../models/task_list_item';
import { NewTaskBody } from '../models/new_task_params';
import {
  AreaBelowParams,
  ClaimIdParams,
  ClaimListQuery,
  PhotoDeleteParams,
  TaskAssignParams,
  TaskFinishParams,
  TaskIdParams,
  TaskListQuery,
  TaskRefuseParams,
} from '../models/task_service_params';
import { callConfig, HttpUtil, readAnswer, type CallOptions } from '../utils/http';
import { carryOfflineMark, offlineReceivedAt, withOfflineMark } from '../utils/offline_answers';
import { CommonApi, type UploadSource } from './common_api';

/** A plot goes out as its JSON object; a record is written first. */
export type PlotJson = JsonMap | { toJson(): JsonMap };

export const ADD_TASK_PATH = '/api/v1/kel/add-task';
/** The portal service a household photo is filed by, with its group, fix and shot time. */
export const PHOTO_UPLOAD_SERVICE = 'underwrite_upload_file';
/** The portal service a household is created or changed by. */
export const HOUSEHOLD_SAVE_SERVICE = 'underwrite_add_claim_item';
/** The portal service a signature is stored by, the drawing's PNG beside its parameters. */
export const SIGN_UPLOAD_SERVICE = 'underwrite_upload_sign_file';
/** The portal service a stored household photo is deleted by, with its code. */
export const PHOTO_DELETE_SERVICE = 'underwrite_del_file';

function portal(service: string, params?: JsonMap | null, options?: CallOptions): Promise<JsonMap> {
  return HttpUtil.getInstance('core').getEndpoint(service, params, options);
}

/**
 * Every back-office call of the inspection-task domain. Each parameter map is
 * written by the declaration of its service's parameters (models), which gives the
 * order the services expect and keeps numbers and texts apart as they type them.
 * Nothing is caught here: the gateway has already shown a failure's message.
 */
export const CLAIM_PAGE_SIZE = 20;
/** Pages asked for at most, a guard against a server that never sends a short page. */
const MAX_CLAIM_PAGES = 100;

export class TaskApi {
  /** One page of a task list tab; the whole reply, not only its data, is read. */
  async list(
    taskStatue: number,
    pageNo: number,
    searchText: string | null,
    searchDateStart: number,
    searchDateEnd: number,
    options?: CallOptions,
  ): Promise<TaskListResult> {
    const params = TaskListQuery.schema.write({
      taskStatue,
      pageNo,
      pageSize: 10,
      searchText: searchText === '' ? null : searchText,
      searchDateEnd: searchDateEnd > 0 ? searchDateEnd : null,
      searchDateStart: searchDateStart > 0 ? searchDateStart : null,
    });
    const reply = await portal('underwrite_get_task_list', params, options);
    return carryOfflineMark(
      reply,
      readAnswer(() => TaskListResult.fromJson(asJsonMap(reply, 'reply'))),
    );
  }

  getTaskDetailInfo(taskId: number, options?: CallOptions): Promise<JsonMap> {
    return portal('underwrite_query_task_detail', TaskIdParams.schema.write({ taskId }), options);
  }

  /** The service takes the ids as texts here ("0" for no worker) and the dates as milliseconds (0 for none). */
  assign(
    id: string,
    reqWorkId: string,
    reqStartDate: number,
    reqEndDate: number,
    options?: CallOptions,
  ): Promise<JsonMap> {
    const params = TaskAssignParams.schema.write({
      id,
      reqWorkId,
      reqSupportIds: '',
      reqStartDate,
      reqEndDate,
    });
    return portal('underwrite_assign_task', params, options);
  }

  refuseTask(taskId: number, refuseRemark: string, options?: CallOptions): Promise<JsonMap> {
    return portal('underwrite_refuse_task', TaskRefuseParams.schema.write({ taskId, refuseRemark }), options);
  }

  /** `inspectionComments` carries what the worker says of the task's flagged photos, when anything. */
  taskClaimFinished(taskId: number, options?: CallOptions, inspectionComments = ''): Promise<JsonMap> {
    const params = TaskFinishParams.schema.write({ taskId, inspectionResult: '', inspectionComments });
    return portal('underwrite_finished_task', params, options);
  }

  /** Sends the id as the list item holds it. */
  delete(taskId: number | null): Promise<JsonMap> {
    return portal('underwrite_del_task', TaskIdParams.schema.write({ taskId }));
  }

  /**
   * All households of a task as one page: the server pages them by CLAIM_PAGE_SIZE
   * and a task may hold more than one page. Null when the first answer has no data.
   * Pages that came from the stored answers mark the whole with the oldest of them.
   */
  async queryAllClaims(taskId: number, options?: CallOptions): Promise<ClaimListQueryResult | null> {
    let all: ClaimListQueryResult | null = null;
    let oldest: number | null = null;
    for (let pageNo = 0; pageNo < MAX_CLAIM_PAGES; pageNo++) {
      const reply = await this.queryClaimList(taskId, pageNo, options);
      const at = offlineReceivedAt(reply);
      if (at !== null) oldest = Math.min(at, oldest ?? at);
      const data = reply?.data;
      if (data === undefined || data === null) break;
      const page = readAnswer(() => ClaimListQueryResult.fromJson(asJsonMap(data, 'data')));
      if (all === null) all = page;
      else all.result.push(...page.result);
      if (page.result.length === 0 || page.result.length < page.pageSize) break;
    }
    return withOfflineMark(all, oldest);
  }

  /** One page of a task's households, counted from 0, of CLAIM_PAGE_SIZE. */
  queryClaimList(taskId: number, pageNo = 0, options?: CallOptions): Promise<JsonMap> {
    const params = ClaimListQuery.schema.write({ taskId, pageNo, pageSize: CLAIM_PAGE_SIZE });
    return portal('underwrite_query_claim_list', params, options);
  }

  /** A household not saved yet has no id; the answer then still lists the photo groups it will need. */
  queryClaimDetail(taskId: number, id?: number | null, options?: CallOptions): Promise<JsonMap> {
    return portal(
      'underwrite_query_claim_detail',
      ClaimIdParams.schema.write({ taskId, id: id ?? null }),
      options,
    );
  }

  /** Saves a household; "id" is always sent, null telling the server to create one. */
  addClaimItem(params: HouseholdSaveParams, options?: CallOptions): Promise<JsonMap> {
    return portal(HOUSEHOLD_SAVE_SERVICE, params.toJson(), options);
  }

  delClaimItem(taskId: number, id: number | null): Promise<JsonMap> {
    return portal('underwrite_del_claim_item', ClaimIdParams.schema.write({ taskId, id: id ?? 0 }));
  }

  /** Asks for the address of the page where the customer takes the photos. */
  getforwardPhotoUrl(params: SelfPhotoLinkParams): Promise<JsonMap> {
    return portal('underwrite_query_self_photo_url', params.toJson());
  }

  /** Identity-card recognition of a photo; the service takes no parameters besides the file. */
  ocrIdCard(file: UploadSource): Promise<JsonMap> {
    return new CommonApi().uploadFileWith('underwrite_ocr_idCard', file, null);
  }

  /**
   * Stores a signature: "signCode" "2" with no claim for the inspector's, "0" with
   * the claim for a customer's. A non-zero "picId" replaces that stored signature.
   * A reply without data still counts as stored and gives an empty record.
   */
  async uploadSignFile(file: UploadSource, params: SignUploadParams): Promise<SignImage> {
    const reply = await new CommonApi().uploadFileWith(SIGN_UPLOAD_SERVICE, file, params.toJson());
    return readRecord(asJsonMap(reply, 'reply'), 'data', SignImage.fromJson) ?? new SignImage();
  }

  delImage(params: PhotoDeleteParams, options?: CallOptions): Promise<JsonMap> {
    return portal(PHOTO_DELETE_SERVICE, params.toJson(), options);
  }

  /** The top of the area tree; the service is called without parameters ("fields" is null). */
  getLocations(options?: CallOptions): Promise<JsonMap> {
    return portal('underwrite_area_data', null, options);
  }

  getAreaDetail(code: string, options?: CallOptions): Promise<JsonMap> {
    return portal('underwrite_area_data', AreaBelowParams.schema.write({ code }), options);
  }

  /** The insurance targets of the three insurance types, in one dictionary call. */
  getInsuranceTargetList(options?: CallOptions): Promise<JsonMap> {
    return HttpUtil.getInstance('core').getEndpointWithFileds(options);
  }

  /**
   * Creates a task. Without plots it is an ordinary portal call; plots cannot
   * travel in a query, so with plots the same envelope goes inside a JSON body to
   * the endpoint that also stores the plots.
   */
  addNewTask(params: JsonMap, plots: readonly PlotJson[], options?: CallOptions): Promise<JsonMap> {
    if (plots.length === 0) return portal('underwrite_add_task', params, options);
    const http = HttpUtil.getInstance('3s');
    const body = NewTaskBody.schema.write({
      data: http.buildData('underwrite_add_task', params),
      plots: plots.map((p) => (typeof p.toJson === 'function' ? (p as { toJson(): JsonMap }).toJson() : p)),
    });
    return http.post(ADD_TASK_PATH, body, callConfig(options));
  }
}
