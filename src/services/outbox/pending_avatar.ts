// The avatar picture a user chose that the central service has not accepted yet: kept (per user) in the
// preferences next to the avatar path itself, until an upload of that very picture is accepted.
import type { StoreChanges } from '../../database/changes';
import type { Preferences } from '../../platform/preferences';

export interface PendingAvatar {
  /** The stored picture (the app's files). */
  path: string;
  /** The picked file's own name, sent as the file part's name. */
  fileName: string;
  /** The picked file's type ("image/jpeg", "image/png" …). */
  contentType: string;
}

export interface AvatarOutbox {
  get(): Promise<PendingAvatar | undefined>;
  set(avatar: PendingAvatar): Promise<void>;
  /** Forgets the pending picture when it is still `path` (a newer choice stays pending). */
  clear(path: string): Promise<void>;
}

const pendingKey = (iduser: string) => `avatar_pendiente_${iduser}`;

/** The name under which a change of the pending avatar is announced with the store's table changes. */
export const AVATAR_PENDING_TABLE = 'avatar_pendiente';

function read(text: string | null): PendingAvatar | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as Partial<PendingAvatar> | null;
    if (value && typeof value.path === 'string' && value.path !== '') {
      return {
        path: value.path,
        fileName: typeof value.fileName === 'string' && value.fileName !== '' ? value.fileName : value.path.slice(value.path.lastIndexOf('/') + 1),
        contentType: typeof value.contentType === 'string' && value.contentType !== '' ? value.contentType : 'image/jpeg',
      };
    }
  } catch {
    // An unreadable record holds nothing to send.
  }
  return undefined;
}

/**
 * The pending avatar of one user; without a user nothing is kept. Each change is announced on `changes`, so
 * the screens that follow the pending work load again.
 */
export function avatarOutbox(
  prefs: Pick<Preferences, 'getString' | 'setString' | 'remove'>, iduser: string | undefined, changes?: Pick<StoreChanges, 'announce'>,
): AvatarOutbox {
  const announce = () => changes?.announce(new Set([AVATAR_PENDING_TABLE]));
  return {
    async get() {
      return iduser ? read(await prefs.getString(pendingKey(iduser))) : undefined;
    },
    async set(avatar) {
      if (!iduser) return;
      await prefs.setString(pendingKey(iduser), JSON.stringify(avatar));
      announce();
    },
    async clear(path) {
      if (!iduser) return;
      if ((await this.get())?.path !== path) return;
      await prefs.remove(pendingKey(iduser));
      announce();
    },
  };
}
