import { Logic } from '../../kit';
import { OutboxKind, OutboxState, type OutboxEntry } from '../../models/outbox_entry';
import { Outbox } from '../../outbox/outbox';
import { sizeText, StorageRoom, type StorageEstimateView } from '../../utils/storage_room';
import { ToastUtil } from '../../utils/toast_util';
import { confirmOutboxRemove } from './outbox_dialogs';

export const OUTBOX_TITLE = '待上传';
export const RETRY_ALL_TEXT = '全部重试';
export const STILL_SENDING_TEXT = '正在上传，请稍后再试';
export const REMOVE_FAILED_TEXT = '删除失败，请重试';

export const StateText: Readonly<Record<OutboxState, string>> = {
  [OutboxState.waiting]: '等待上传',
  [OutboxState.sending]: '上传中',
  [OutboxState.failed]: '上传失败',
  [OutboxState.refused]: '服务器拒收',
  [OutboxState.noFix]: '未定位，请重拍',
};

/** What an entry taken back by the worker waits for: to be sent, and deleted where it was stored. */
export const WITHDRAWN_TEXT = '已删除，待从服务器移除';

export const KindText: Readonly<Record<OutboxKind, string>> = {
  [OutboxKind.photo]: '验标照片',
  [OutboxKind.applicationPhoto]: '投保照片',
  [OutboxKind.customerSign]: '客户签字',
  [OutboxKind.inspectorSign]: '验标员签字',
  [OutboxKind.photoDelete]: '删除验标照片',
  [OutboxKind.household]: '验标清单',
  [OutboxKind.plot]: '地块',
  [OutboxKind.task]: '新建任务',
  [OutboxKind.applicationSave]: '投保资料提交',
};

/** What an entry waiting behind another (a household's photo, a plot's task) says while it waits. */
export const WAITS_BEHIND_TEXT = '等待前项上传';

export interface OutboxPageServices {
  outbox: () => Outbox;
  /** Whether the worker confirmed the removal. */
  confirmRemove: () => Promise<boolean>;
  /** How much the application keeps and may keep; null where the browser does not tell. */
  estimate: () => Promise<StorageEstimateView | null>;
  /** Whether the browser keeps the application's data when room runs short; null before it was asked. */
  persisted: () => Promise<boolean | null>;
}

/** "本应用已用 12.3 MB，剩余 1.2 GB". */
export function storageText(room: StorageEstimateView): string {
  return `本应用已用 ${sizeText(room.usage)}，剩余 ${sizeText(Math.max(0, room.quota - room.usage))}`;
}

/** The browser's answer to keeping the data, in the worker's words; null before it was asked. */
export function persistenceText(persisted: boolean | null): string | null {
  if (persisted === null) return null;
  return persisted
    ? '已开启持久存储，空间不足时数据不会被浏览器清除'
    : '未开启持久存储，空间不足时浏览器可能清除数据';
}

function defaultServices(): OutboxPageServices {
  return {
    outbox: () => Outbox.instance,
    confirmRemove: confirmOutboxRemove,
    estimate: () => StorageRoom.estimate(),
    persisted: () => StorageRoom.persisted(),
  };
}

/** The list of what still waits for the server: retry it all, or remove one entry after asking. */
export class OutboxLogic extends Logic {
  readonly services: OutboxPageServices;

  constructor(services: Partial<OutboxPageServices> = {}) {
    super();
    // The given services are spread last and override the defaults one by one.
    this.services = { ...defaultServices(), ...services };
  }

  /**
   * Looked up at each use, not stored when the logic is created.
   */
  get outbox(): Outbox {
    return this.services.outbox();
  }

  /** How much room the application takes and has left, once read; null where it is not told. */
  room: StorageEstimateView | null = null;
  persisted: boolean | null = null;

  override onInit(): void {
    void this.readRoom();
  }

  /** Reads the room and the browser's answer about keeping the data, and redraws. */
  async readRoom(): Promise<void> {
    [this.room, this.persisted] = await Promise.all([this.services.estimate(), this.services.persisted()]);
    this.update();
  }

  retryAll(): void {
    this.outbox.retryAll();
  }

  async remove(entry: OutboxEntry): Promise<void> {
    if (!(await this.services.confirmRemove())) return;
    try {
      // A false result means the entry is being sent and stays; a thrown error gets the other
      // text.
      if (!(await this.outbox.remove(entry))) ToastUtil.getInstance().showText(STILL_SENDING_TEXT);
    } catch (error) {
      console.warn('an outbox entry could not be removed', error);
      ToastUtil.getInstance().showText(REMOVE_FAILED_TEXT);
    }
  }
}
