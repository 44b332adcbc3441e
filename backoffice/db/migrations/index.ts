import type { Migration } from '../migrate';
import { migration as accounts } from './001_accounts';
import { migration as files } from './002_files';
import { migration as loginFailures } from './010_login_failures';
import { migration as notices } from './011_notices';
import { migration as tasks } from './020_tasks';
import { migration as capture } from './030_capture';
import { migration as plots } from './040_plots';
import { migration as taskPlots } from './041_task_plots';
import { migration as uploadReceipts } from './050_upload_receipts';
import { migration as customers } from './060_customers';
import { migration as loginGuard } from './070_login_guard';
import { migration as taskList } from './080_task_list';
import { migration as shortSearch } from './081_short_search';
import { migration as repeatedSubmissions } from './090_repeated_submissions';
import { migration as listVersions } from './091_list_versions';
import { migration as orgSearch } from './092_org_search';
import { migration as plotOrganisations } from './093_plot_organisations';
import { migration as office } from './100_office';
import { migration as pictureEvidence } from './110_picture_evidence';

// Applied in this order. A new migration gets the next number, its own file and one line here.
export const MIGRATIONS: readonly Migration[] = [
  accounts,
  files,
  loginFailures,
  notices,
  tasks,
  capture,
  plots,
  taskPlots,
  uploadReceipts,
  customers,
  loginGuard,
  taskList,
  shortSearch,
  repeatedSubmissions,
  listVersions,
  orgSearch,
  plotOrganisations,
  office,
  pictureEvidence,
];
