import { customersSeed } from '../customers/seed';
import type { Seed } from '../db/seed_runner';
import { accountsSeed } from './accounts';
import { bannersSeed } from './banners';
import { evidenceSeed } from './evidence';
import { noticesSeed } from './notices';
import { plotsSeed } from './plots';
import { reviewersSeed } from './reviewers';
import { tasksSeed } from './tasks';
import { workersSeed } from './workers';

// Run in this order, each once per database. A new seed gets its own file and one line here.
export const SEEDS: readonly Seed[] = [
  accountsSeed,
  workersSeed,
  bannersSeed,
  noticesSeed,
  tasksSeed,
  plotsSeed,
  customersSeed,
  reviewersSeed,
  evidenceSeed,
];
