/*
 * Starts the app under 'sit' in the page's root element.
 */
import { boot } from './boot';

void boot('sit', document.getElementById('root')!);
