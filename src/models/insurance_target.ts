import { recordClass, schema, text } from './schema';

/** One insurable target of an insurance type: its code and its name. */
export const InsuranceTarget = recordClass(
  schema(
    {
      /** Plots carry it as "subjectCode". */
      id: text,
      /** Shown on the form and sent as the task's "itemCode". */
      text,
    },
    { required: 'every' },
  ),
);
export type InsuranceTarget = InstanceType<typeof InsuranceTarget>;
