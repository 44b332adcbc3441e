import { DICTIONARY_FIELDS } from '../../src/models/insurance_targets';
/**
 * Every service name and REST path the application calls. A name listed here and not yet built
 * answers "not open" with its name; anything not listed is refused as unknown.
 */
export type PortalServiceKind = 'portal' | 'upload' | 'dictionary' | 'token';

export const PORTAL_SERVICES: Readonly<Record<string, PortalServiceKind>> = {
  get_token: 'token',
  get_user_info: 'portal',
  area_data: 'portal',
  user_info_update: 'portal',
  notice_count: 'portal',
  notice_list: 'portal',
  notice_read: 'portal',
  get_picture: 'portal',
  comm_get_dic: 'dictionary',
  underwrite_get_task_list: 'portal',
  underwrite_query_task_detail: 'portal',
  underwrite_assign_task: 'portal',
  underwrite_refuse_task: 'portal',
  underwrite_finished_task: 'portal',
  underwrite_del_task: 'portal',
  underwrite_add_task: 'portal',
  underwrite_query_claim_list: 'portal',
  underwrite_query_claim_detail: 'portal',
  underwrite_add_claim_item: 'portal',
  underwrite_del_claim_item: 'portal',
  underwrite_del_file: 'portal',
  underwrite_query_self_photo_url: 'portal',
  underwrite_area_data: 'portal',
  underwrite_ocr_idCard: 'upload',
  underwrite_upload_sign_file: 'upload',
  underwrite_upload_file: 'upload',
  underwrite_query_avail_task_member: 'portal',
};

/** The only "fields" text of the dictionary call; it is a key list, not JSON. */
export { DICTIONARY_FIELDS };

export type RestMethod = 'GET' | 'POST';

export interface RestPath {
  method: RestMethod;
  /** Relative to the "3s" mount. */
  path: string;
}

/** REST paths of the "3s" endpoint besides the token call and the file store. */
export const REST_PATHS: readonly RestPath[] = [
  { method: 'POST', path: '/api/v1/kel/add-task' },
  { method: 'GET', path: '/api/v1/kel/subjects' },
  { method: 'POST', path: '/api/v1/plot' },
  { method: 'GET', path: '/api/v1/app/customer/list' },
  { method: 'GET', path: '/api/v1/app/customer/detail' },
  { method: 'POST', path: '/api/v1/app/customer/update' },
  { method: 'GET', path: '/api/v1/evidence/flags' },
];

export function isKnownService(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(PORTAL_SERVICES, name);
}
