import { Navigator, screen, ScreenTable, type ScreenParams, type ScreenResult } from '../kit';
import type { NormalListViewProps } from '../components/normal_list_view';
import type { LocationModel } from '../models/location_model';
import type { PeopleListItem } from '../models/people_list_item';
import type { CommonUploadHolder } from '../components/photo_capture/common_upload_holder';
import type { CommonUploadPhotoViewProps } from './common_upload_photo/view';
import type { LoginPageProps } from './login/view';
import type { NoticeDetailPageProps } from './notice/detail_view';
import type { PolicyFormPageProps } from './policy/form/view';
import type { PolicyListPageProps } from './policy/list/view';
import type { AddTaskProps } from './task/add_task/view';
import type { TaskListPageProps } from './task/list/view';
import type { TaskDetailInfoViewProps, TaskDetailResult } from './task/task_detail_info/view';
import type { TaskClaimListProps } from './task/task_claim_list/view';
import type { TaskClaimItemDetailProps } from './task/task_claim_item_detail/view';
import type { TaskHandSignatureProps } from './task/task_hand_signature/view';
import type { TaskUploadPhotoViewProps } from './task/task_upload_photo/view';
import type { ShowImageWidgetProps } from '../widgets/show_image_widget';

/**
 * Every screen of the application, each fetched when it is first opened. A
 * screen is opened only through this table (`Screens.push`, `Screens.offAll`),
 * with the props its page declares, so a wrong parameter is a type error.
 *
 * Adding a screen: export its page and its props type from its view module, add
 * an entry here with `screen<Props, Result>(route, () => import(...).then(m => m.Page))`
 * (the route is "/" + the page's name; `Result` is what the page hands back with
 * `Screens.pop`, left out when it hands back nothing), and open it with
 * `Screens.push('name', props)`. The opener gives the screen everything it needs,
 * data and callbacks; a screen never looks up another screen's logic.
 */
export const Screens = new ScreenTable({
  login: screen<LoginPageProps>('/LoginPage', () => import('./login/view').then((m) => m.LoginPage)),
  home: screen<object>('/HomePage', () => import('./home/view').then((m) => m.HomePage)),
  my: screen<object>('/MyPage', () => import('./my/view').then((m) => m.MyPage)),
  myUserInfo: screen<object>('/MyUserInfo', () => import('./my/my_user_info/view').then((m) => m.MyUserInfo)),
  rsPassword: screen<object>('/RSPassword', () => import('./my/rs_password/view').then((m) => m.RSPassword)),
  /** Captured evidence still to be sent. */
  outbox: screen<object>('/OutboxPage', () => import('./outbox/view').then((m) => m.OutboxPage)),
  /** The village maps kept for working without signal. */
  offlineMaps: screen<object>('/OfflineMapsPage', () =>
    import('./my/offline_maps/view').then((m) => m.OfflineMapsPage),
  ),
  notices: screen<object>('/NoticePage', () => import('./notice/view').then((m) => m.NoticePage)),
  noticeDetail: screen<NoticeDetailPageProps>('/NoticeDetailPage', () =>
    import('./notice/detail_view').then((m) => m.NoticeDetailPage),
  ),
  addTask: screen<AddTaskProps>('/AddTask', () => import('./task/add_task/view').then((m) => m.AddTask)),
  /** One level of the place choice; every level has the same route, so the last choice closes them all. */
  locationList: screen<NormalListViewProps<LocationModel>>('localList', () =>
    import('../components/normal_list_view').then((m) => m.NormalListView<LocationModel>),
  ),
  taskList: screen<TaskListPageProps>('/TaskListPage', () =>
    import('./task/list/view').then((m) => m.TaskListPage),
  ),
  taskDetail: screen<TaskDetailInfoViewProps, TaskDetailResult>('/TaskDetailInfoView', () =>
    import('./task/task_detail_info/view').then((m) => m.TaskDetailInfoView),
  ),
  people: screen<object, PeopleListItem>('/PeoplePage', () =>
    import('./task/people/view').then((m) => m.PeoplePage),
  ),
  claimList: screen<TaskClaimListProps>('/TaskClaimList', () =>
    import('./task/task_claim_list/view').then((m) => m.TaskClaimList),
  ),
  claimItem: screen<TaskClaimItemDetailProps>('/TaskClaimItemDetail', () =>
    import('./task/task_claim_item_detail/view').then((m) => m.TaskClaimItemDetail),
  ),
  signature: screen<TaskHandSignatureProps>('/TaskHandSignature', () =>
    import('./task/task_hand_signature/view').then((m) => m.TaskHandSignature),
  ),
  uploadPhoto: screen<TaskUploadPhotoViewProps>('/TaskUploadPhotoView', () =>
    import('./task/task_upload_photo/view').then((m) => m.TaskUploadPhotoView),
  ),
  /** Customer applications by review state. */
  policyList: screen<PolicyListPageProps>('/PolicyListPage', () =>
    import('./policy/list/view').then((m) => m.PolicyListPage),
  ),
  /** One customer application; a save hands back {"refresh": true}. */
  policyForm: screen<PolicyFormPageProps, { refresh: true }>('/PolicyFormPage', () =>
    import('./policy/form/view').then((m) => m.PolicyFormPage),
  ),
  /** The photos of one group for the file store; leaving hands back its list. */
  commonUploadPhoto: screen<CommonUploadPhotoViewProps, CommonUploadHolder[]>('/CommonUploadPhotoView', () =>
    import('./common_upload_photo/view').then((m) => m.CommonUploadPhotoView),
  ),
  imageViewer: screen<ShowImageWidgetProps>('/ShowImageWidget', () =>
    import('../widgets/show_image_widget').then((m) => m.ShowImageWidget),
  ),
});

type ScreenName = keyof typeof Screens.entries;

/** What the screen `N` is opened with: an opener that hands a screen its data names it by this. */
export type ScreenProps<N extends ScreenName> = ScreenParams<(typeof Screens.entries)[N]>;

/** What the screen `N` hands back when it closes. */
export type ScreenAnswer<N extends ScreenName> = ScreenResult<(typeof Screens.entries)[N]>;

/** Clears the stack and shows the home screen, unless it (or the root) is already on top. */
export function goHomePage(): void {
  if (Navigator.currentRoute === '/' || Screens.isOnTop('home')) return;
  Screens.offAll('home');
}

/** Opens the picture viewer over the current page, at `index` of `paths`. */
export function showImages(paths: string[], index: number): void {
  void Screens.push('imageViewer', { images: paths, index });
}
