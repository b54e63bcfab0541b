import { closeSync, constants, existsSync, fstatSync, ftruncateSync, openSync, readSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Sqlite3Static, WasmPointer } from '@sqlite.org/sqlite-wasm';

/*
 * A sqlite-wasm file system over Node's synchronous file calls, so that the browser's engine runs in
 * tests on ordinary files: they survive close and reopen, and the Node engine (better-sqlite3) can
 * write a fixture file that the browser's engine then opens. Locks are kept in this process only
 * (as the browser's pool keeps them): two wasm handles on one file exclude each other; a wasm handle
 * and a better-sqlite3 handle on one file at the same time do not.
 */

export const NODE_FILE_VFS = 'rutamax-node-file';

// Lock levels (SQLITE_LOCK_*).
const NONE = 0;
const SHARED = 1;
const RESERVED = 2;
const PENDING = 3;
const EXCLUSIVE = 4;

interface OpenFile {
  fd: number;
  path: string;
  deleteOnClose: boolean;
  lock: number;
}

/** The lock level each open file holds, per path. */
const locksByPath = new Map<string, Set<OpenFile>>();

function othersAtLeast(file: OpenFile, level: number): boolean {
  for (const other of locksByPath.get(file.path) ?? []) {
    if (other !== file && other.lock >= level) return true;
  }
  return false;
}

/** SQLite's locking rules: a reader is refused while a writer is pending; one reserved writer; exclusive waits for readers. */
function lock(file: OpenFile, level: number): boolean {
  if (file.lock >= level) return true;
  if (level === SHARED) {
    if (othersAtLeast(file, PENDING)) return false;
  } else if (level === RESERVED) {
    if (othersAtLeast(file, RESERVED)) return false;
  } else if (level === EXCLUSIVE) {
    if (othersAtLeast(file, PENDING)) return false;
    // Announce the writer so that no new reader starts, then wait (the caller retries) for readers to leave.
    if (othersAtLeast(file, SHARED)) {
      file.lock = PENDING;
      return false;
    }
  }
  file.lock = level;
  return true;
}

let installed: Sqlite3Static | undefined;

/** The engine's VFS helpers, typed loosely: its declarations narrow every method's result to named codes. */
interface LooseVfsApi {
  installVfs(definition: {
    io?: { struct: unknown; methods: Record<string, (...args: number[]) => number> };
    vfs?: { struct: unknown; name: string; methods: Record<string, (...args: number[]) => number> };
  }): void;
}
interface Struct { pointer: WasmPointer; $iVersion: number; $szOsFile: number; $mxPathname: number; $pMethods: WasmPointer; dispose(): void }

/** Registers the file system on this engine instance (once). */
export function installNodeFileVfs(sqlite3: Sqlite3Static): void {
  if (installed === sqlite3) return;
  if (installed) throw new Error('The Node file system is already registered on another engine instance.');
  const { capi, wasm } = sqlite3;
  const files = new Map<number, OpenFile>();
  let lastError: Error | undefined;

  const fileOf = (pFile: WasmPointer): OpenFile => {
    const file = files.get(Number(pFile));
    if (!file) throw new Error('unknown file handle');
    return file;
  };
  /** Runs an I/O step; an exception becomes the given result code (SQLite's C layer must never see a throw). */
  const guarded = (failure: number, work: () => number): number => {
    try {
      return work();
    } catch (error) {
      lastError = error instanceof Error ? error : new Error(String(error));
      return failure;
    }
  };
  const writeCString = (text: string, pOut: WasmPointer, room: number): boolean => {
    const bytes = new TextEncoder().encode(text);
    if (bytes.length + 1 > room) return false;
    const heap = wasm.heap8u();
    heap.set(bytes, Number(pOut));
    heap[Number(pOut) + bytes.length] = 0;
    return true;
  };

  const vfsApi = sqlite3.vfs as unknown as LooseVfsApi;
  const io = new capi.sqlite3_io_methods() as unknown as Struct;
  io.$iVersion = 1;
  vfsApi.installVfs({
    io: {
      struct: io,
      methods: {
        xClose: (pFile) => guarded(capi.SQLITE_IOERR_CLOSE, () => {
          const file = fileOf(pFile);
          files.delete(Number(pFile));
          locksByPath.get(file.path)?.delete(file);
          closeSync(file.fd);
          if (file.deleteOnClose) unlinkSync(file.path);
          return 0;
        }),
        xRead: (pFile, pDest, amount, offset) => guarded(capi.SQLITE_IOERR_READ, () => {
          const file = fileOf(pFile);
          const heap = wasm.heap8u();
          const start = Number(pDest);
          let done = 0;
          while (done < amount) {
            const got = readSync(file.fd, heap, start + done, amount - done, Number(offset) + done);
            if (got === 0) break;
            done += got;
          }
          if (done === amount) return 0;
          heap.fill(0, start + done, start + amount);
          return capi.SQLITE_IOERR_SHORT_READ;
        }),
        xWrite: (pFile, pSrc, amount, offset) => guarded(capi.SQLITE_IOERR_WRITE, () => {
          const file = fileOf(pFile);
          const heap = wasm.heap8u();
          let done = 0;
          while (done < amount) {
            done += writeSync(file.fd, heap, Number(pSrc) + done, amount - done, Number(offset) + done);
          }
          return 0;
        }),
        xTruncate: (pFile, size) => guarded(capi.SQLITE_IOERR_TRUNCATE, () => {
          ftruncateSync(fileOf(pFile).fd, Number(size));
          return 0;
        }),
        // Test files need no protection against power loss: the operating system already holds every write.
        xSync: () => 0,
        xFileSize: (pFile, pSize) => guarded(capi.SQLITE_IOERR_FSTAT, () => {
          wasm.poke64(pSize, BigInt(fstatSync(fileOf(pFile).fd).size));
          return 0;
        }),
        xLock: (pFile, level) => guarded(capi.SQLITE_IOERR_LOCK, () => (lock(fileOf(pFile), level) ? 0 : capi.SQLITE_BUSY)),
        xUnlock: (pFile, level) => guarded(capi.SQLITE_IOERR_UNLOCK, () => {
          const file = fileOf(pFile);
          if (file.lock > level) file.lock = level;
          return 0;
        }),
        xCheckReservedLock: (pFile, pOut) => guarded(capi.SQLITE_IOERR_CHECKRESERVEDLOCK, () => {
          const file = fileOf(pFile);
          wasm.poke32(pOut, file.lock >= RESERVED || othersAtLeast(file, RESERVED) ? 1 : 0);
          return 0;
        }),
        xFileControl: () => capi.SQLITE_NOTFOUND,
        xSectorSize: () => 4096,
        xDeviceCharacteristics: () => 0,
      },
    },
  });

  const vfs = new capi.sqlite3_vfs() as unknown as Struct;
  vfs.$iVersion = 2;
  vfs.$szOsFile = (capi.sqlite3_file as unknown as { structInfo: { sizeof: number } }).structInfo.sizeof;
  vfs.$mxPathname = 1024;
  vfsApi.installVfs({
    vfs: {
      struct: vfs,
      name: NODE_FILE_VFS,
      methods: {
        xOpen: (_pVfs, zName, pFile, flags, pOutFlags) => guarded(capi.SQLITE_CANTOPEN, () => {
          const named = Number(zName) !== 0 && wasm.peek8(zName) !== 0;
          const path = named ? wasm.cstrToJs(zName)! : join(tmpdir(), `rutamax-wasm-${randomBytes(8).toString('hex')}`);
          let mode = flags & capi.SQLITE_OPEN_READONLY ? constants.O_RDONLY : constants.O_RDWR;
          if (flags & capi.SQLITE_OPEN_CREATE) mode |= constants.O_CREAT;
          if (flags & capi.SQLITE_OPEN_EXCLUSIVE) mode |= constants.O_EXCL;
          const file: OpenFile = {
            fd: openSync(path, mode, 0o644), path, lock: NONE,
            deleteOnClose: !named || Boolean(flags & capi.SQLITE_OPEN_DELETEONCLOSE),
          };
          files.set(Number(pFile), file);
          let holders = locksByPath.get(path);
          if (!holders) locksByPath.set(path, holders = new Set());
          holders.add(file);
          const handle = new capi.sqlite3_file(pFile) as unknown as Struct;
          handle.$pMethods = io.pointer;
          handle.dispose();
          if (Number(pOutFlags)) wasm.poke32(pOutFlags, flags);
          return 0;
        }),
        xDelete: (_pVfs, zName) => guarded(capi.SQLITE_IOERR_DELETE, () => {
          const path = wasm.cstrToJs(zName)!;
          if (!existsSync(path)) return capi.SQLITE_IOERR_DELETE_NOENT;
          unlinkSync(path);
          return 0;
        }),
        xAccess: (_pVfs, zName, flags, pOut) => guarded(capi.SQLITE_IOERR_ACCESS, () => {
          const path = wasm.cstrToJs(zName)!;
          let found = false;
          try {
            const stat = statSync(path);
            // As SQLite's own file systems answer: an empty file is no journal.
            found = flags === capi.SQLITE_ACCESS_EXISTS ? !stat.isFile() || stat.size > 0 : true;
          } catch {
            found = false;
          }
          wasm.poke32(pOut, found ? 1 : 0);
          return 0;
        }),
        xFullPathname: (_pVfs, zName, room, pOut) =>
          (writeCString(resolve(wasm.cstrToJs(zName)!), pOut, room) ? 0 : capi.SQLITE_CANTOPEN),
        xRandomness: (_pVfs, count, pOut) => {
          wasm.heap8u().set(randomBytes(count), Number(pOut));
          return count;
        },
        // One thread: a handle that waits here would wait for itself.
        xSleep: () => 0,
        xCurrentTime: (_pVfs, pOut) => {
          wasm.poke64f(pOut, 2440587.5 + Date.now() / 864e5);
          return 0;
        },
        xCurrentTimeInt64: (_pVfs, pOut) => {
          wasm.poke64(pOut, 210866760000000n + BigInt(Date.now()));
          return 0;
        },
        xGetLastError: (_pVfs, room, pOut) => {
          const error = lastError;
          lastError = undefined;
          if (error && room > 0) writeCString(error.message.slice(0, Math.max(0, room - 4)), pOut, room);
          return error ? capi.SQLITE_IOERR : 0;
        },
      },
    },
  });
  installed = sqlite3;
}
