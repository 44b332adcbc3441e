/*
 * Starts the app under 'dev' in the page's root element.
 */
import { boot } from './boot';

void boot('dev', document.getElementById('root')!);
