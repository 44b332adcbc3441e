import { PolicyCustomerExtra } from './policy_customer_extra';
import { everyKeyBut, int, record, recordClass, schema, text } from './schema';

// The parameters of the customer application services of the "3s" endpoint, each declared once:
// the application writes its calls through these, and the back office reads the calls by them.

const LIST_QUERY = { name: text, status: text, page: int, size: int };

/** GET "/api/v1/app/customer/list": the search text ("" or none for all), a state, a page counted from 1. */
export const ApplicationListQuery = recordClass(
  schema(LIST_QUERY, { required: everyKeyBut(LIST_QUERY, 'name') }),
);
export type ApplicationListQuery = InstanceType<typeof ApplicationListQuery>;

/** The application a detail is asked for or an update is made to, in the query. */
export const ApplicationIdQuery = recordClass(schema({ id: text }, { required: 'every' }));
export type ApplicationIdQuery = InstanceType<typeof ApplicationIdQuery>;

/** The site photos of a rejected application sent again: every key of them given. */
export const ResubmittedPhotos = recordClass(
  schema(PolicyCustomerExtra.schema.fields, { required: 'every' }),
);
export type ResubmittedPhotos = InstanceType<typeof ResubmittedPhotos>;

/** The JSON body of POST "/api/v1/app/customer/update". */
export const ApplicationUpdate = recordClass(
  schema({ customerExtra: record(ResubmittedPhotos) }, { required: 'every' }),
);
export type ApplicationUpdate = InstanceType<typeof ApplicationUpdate>;
