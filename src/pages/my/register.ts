import { createElement } from 'react';
import { ScreenFactories } from '../../common/screen_factories';
import { MyPage } from './view';

// The drawer opens the personal centre through this entry, without importing it.
ScreenFactories.my = () => createElement(MyPage);
