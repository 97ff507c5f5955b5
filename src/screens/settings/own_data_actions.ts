import { NetClient } from '../../net/net_client';
import { ProfileStore } from '../../data/profile_store';
import { eraseLocalData, localDataOf, type KeyedStorage } from '../../data/local_data';
import { EconomySync } from '../../economy/economy_sync';
import { OwnDataRequests } from '../../economy/own_data_requests';
import { systemTimers } from '../../shared/clock';

/** What the account page's data actions reach beyond the app's stores; tests give their own. */
export interface OwnDataWorld {
  readonly requests: OwnDataRequests;
  readonly guestId: () => string;
  readonly local: KeyedStorage;
  readonly session: KeyedStorage;
  readonly nowMs: () => number;
  /** Hands the JSON text to the user as a file. */
  save(fileName: string, text: string): void;
  /** Lets go of the economy's connection: it must not sign the erased guest in again. */
  stopSync(): void;
  /** Starts the app again from nothing: the first-run gate. */
  restart(): void;
}

/** The browser's file download: a link to the text, followed once. */
function saveFile(fileName: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the text by the next turn of the event loop.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

let browserWorld: OwnDataWorld | null = null;

export function ownDataWorld(): OwnDataWorld {
  return (browserWorld ??= {
    requests: new OwnDataRequests(
      () => ProfileStore.instance,
      () => new NetClient(),
      systemTimers,
    ),
    guestId: () => ProfileStore.instance.guestId,
    // Reached when used: reaching the storage can itself throw (private modes, sandboxed frames).
    get local() {
      return globalThis.localStorage;
    },
    get session() {
      return globalThis.sessionStorage;
    },
    nowMs: () => Date.now(),
    save: saveFile,
    stopSync: () => EconomySync.instance.close(),
    restart: () => window.location.replace(import.meta.env.BASE_URL),
  });
}

/** The download's file name for this guest. */
export function exportFileName(guestId: string): string {
  return `varnel-data-${guestId.replace(/[^0-9A-Za-z]/g, '')}.json`;
}

/**
 * Saves a file of what the server and this device keep about the guest; null once saved, or
 * the reason it could not be.
 */
export async function downloadOwnData(world: OwnDataWorld): Promise<string | null> {
  const answer = await world.requests.serverData();
  if (!answer.ok) return answer.message;
  const file = {
    app: 'Varnel',
    exportedAt: new Date(world.nowMs()).toISOString(),
    server: answer.value,
    device: localDataOf(world.local),
  };
  world.save(exportFileName(world.guestId()), JSON.stringify(file, null, 2));
  return null;
}

/**
 * Erases the account on the server, then everything on this device, and starts again; the
 * reason it could not be done otherwise, with nothing on the device changed.
 */
export async function deleteOwnAccount(world: OwnDataWorld): Promise<string | null> {
  const answer = await world.requests.deleteAccount();
  if (!answer.ok) return answer.message;
  world.stopSync();
  eraseLocalData(world.local, world.session);
  world.restart();
  return null;
}
