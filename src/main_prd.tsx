import { boot } from './boot';

/** Settles once the first screen is drawn or its failure shown; tests wait on it. */
export const started = boot('prd', document.getElementById('root')!);
