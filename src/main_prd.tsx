/*
 * Starts the app under 'prd' in the page's root element.
 */
import { boot } from './boot';

void boot('prd', document.getElementById('root')!);
