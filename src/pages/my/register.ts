import { createElement, lazy, Suspense } from 'react';
import { ScreenFactories } from '../../common/screen_factories';

// The personal centre's module loads when the drawer first opens it, not with the first screen.
const LazyMyPage = lazy(() => import('./view').then((module) => ({ default: module.MyPage })));

// The drawer opens the personal centre through this entry, without importing it.
ScreenFactories.my = () => createElement(Suspense, { fallback: null }, createElement(LazyMyPage));
