import { any, recordClass, schema, text } from './schema';

/**
 * A land plot attached to a new task, with its keys in the order the task service reads them;
 * the untyped keys are never filled by the application and are passed through as read.
 */
export const Plot = recordClass(
  schema({
    area: text,
    city: text,
    /** Longitude and latitude of a point of the plot, joined by ",". */
    coordinate: text,
    coords: any,
    createdAt: any,
    customerCardNumber: text,
    customerId: any,
    customerName: text,
    district: text,
    id: text,
    number: text,
    province: text,
    remark: text,
    subject: any,
    category: text,
    subjectCode: text,
    subjectName: text,
    locationName: text,
    town: text,
    updatedAt: any,
    /** The 12-character village code. */
    village: text,
  }),
);
export type Plot = InstanceType<typeof Plot>;
