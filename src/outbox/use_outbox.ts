import { useSyncExternalStore } from 'react';
import type { OutboxEntry } from '../models/outbox_entry';
import { Outbox } from './outbox';

/** The signed-in account's entries; the view redraws whenever the outbox changes. */
export function useOutboxEntries(outbox: Outbox = Outbox.instance): OutboxEntry[] {
  useSyncExternalStore(outbox.subscribe, outbox.getVersion, outbox.getVersion);
  return outbox.list();
}

/** How many entries still wait for the server. */
export function useOutboxCount(outbox: Outbox = Outbox.instance): number {
  return useOutboxEntries(outbox).length;
}
