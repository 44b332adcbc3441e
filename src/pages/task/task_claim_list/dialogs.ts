import { Dialogs } from '../../../widgets/dialogs';

/** The questions of the inspection list; the logic asks them, tests answer them. */
export const TaskClaimListDialogs = {
  /** Answers whether the user confirmed deleting a household. */
  confirmDelete(): Promise<boolean> {
    return Dialogs.confirm({
      title: '提示',
      content: '确认删除该分户吗？其照片和签名将一并删除',
      cancelText: '取消',
      confirmText: '确定',
    });
  },
};
