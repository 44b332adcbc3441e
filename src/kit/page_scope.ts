import { createContext, useContext } from 'react';
import type { Logic } from './logic';
import { Registry } from './registry';

/**
 * What one page on the navigation stack owns: the logic objects it registered.
 * They leave the registry when the page leaves the stack.
 */
export class PageScope {
  private readonly owned: Logic[] = [];
  private disposed = false;

  constructor(readonly route: string) {}

  adopt(logic: Logic): void {
    if (this.disposed) return;
    if (!this.owned.includes(logic)) this.owned.push(logic);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const logic of this.owned.reverse()) Registry.deleteInstance(logic);
    this.owned.length = 0;
  }
}

export const PageScopeContext = createContext<PageScope | null>(null);

export function usePageScope(): PageScope | null {
  return useContext(PageScopeContext);
}
