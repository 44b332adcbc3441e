import { createElement } from 'react';
import { TaskSignatureOpener } from '../signature_opener';
import { TaskHandSignature } from './view';

// Loading this module is what lets the task detail and the household page open the signature page.
TaskSignatureOpener.open = (bytes, tab, type) => createElement(TaskHandSignature, { bytes, tab, type });
