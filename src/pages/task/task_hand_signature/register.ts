import { createElement } from 'react';
import { TaskHandSignature } from './view';
import { ScreenFactories } from '../../../common/screen_factories';

// Loading this module is what lets the task detail and the household page open the signature page.
ScreenFactories.signature = (bytes, tab, type) => createElement(TaskHandSignature, { bytes, tab, type });
