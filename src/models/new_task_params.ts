import { any, everyKeyBut, int, recordClass, schema, text } from './schema';

const FIELDS = {
  /** The device's identifier. */
  clientNo: text,
  /** When the form was sent, in milliseconds. */
  createDate: int,
  /** The place's codes from province to village, joined by " ". */
  insAddr: text,
  /** The place's names, likewise. */
  insAddrName: text,
  insureType: text,
  /** The insured target's name. */
  itemCode: text,
  itemName: text,
  policyType: text,
  /** Midnight of the last and the first day, in milliseconds. */
  reqEndDate: int,
  reqStartDate: int,
  /** The signed-in worker, as text; none leaves the task unassigned. */
  reqWorkId: text,
  taskRemark: text,
};

/**
 * What the new-task form sends to create a task ("underwrite_add_task"), with its plots beside it.
 * The days may be missing (the form's checks say which to pick); everything else but the worker is
 * always sent.
 */
export const NewTaskParams = recordClass(
  schema(FIELDS, { required: everyKeyBut(FIELDS, 'reqEndDate', 'reqStartDate', 'reqWorkId') }),
);
export type NewTaskParams = InstanceType<typeof NewTaskParams>;

/**
 * A task created with plots: the plots cannot travel in a query, so the creation's portal envelope
 * goes in a JSON body beside the picked plots' records, each as the plot's declaration writes it.
 */
export const NewTaskBody = recordClass(schema({ data: any, plots: any }, { required: 'every' }));
export type NewTaskBody = InstanceType<typeof NewTaskBody>;

/** What the creation answers, by either path: the new task's id. */
export const NewTaskAnswer = recordClass(schema({ taskId: int }, { required: 'every' }));
export type NewTaskAnswer = InstanceType<typeof NewTaskAnswer>;
