/*
 * Exercises the session provider against in-memory preferences and secure store and a temporary
 * database, with a fresh set built before each test. The stores share one journal, so a single
 * list shows the order of writes across all of them, while a subscriber copies the identity at
 * each notification. Tests seed the stores, empty the journal where setup has written to it, run
 * one operation, then compare the writes, the notifications and the provider's fields. The last
 * group makes one named write fail and expects the provider to stay as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Usuario } from '../models/Usuario';
import { Journal, MemoryPreferences, MemorySecureStore } from '../platform/testing';
import { tempDatabase, type TempDatabase } from '../../tests/unit/temp_db';
import { AuthProvider, type SessionUserStore } from './auth_provider';

/**
 * Builds a user whose values derive from the id: `user(17)` has user name vendedor17, key API-17
 * and seller V17. Overrides are spread last and so win, but nothing is recomputed from them: a
 * user of another company needs `idcomp` passed along with `empresa`.
 */
function user(iduser: number, overrides: Record<string, unknown> = {}): Usuario {
  return Usuario.fromMap({
    idcomp: `${iduser}EMP01`, iduser, username: `vendedor${iduser}`, nombre: `Vendedor ${iduser}`,
    api: `API-${iduser}`, clave: '0cc175b9c0f1b6a831c399e269772661', tipo: 1, limite: 0, empresa: 'EMP01',
    tipouser: '1', vendedor: `V${iduser}`, codigo: '', theme: '1', activo: 1, avatar: '', ...overrides,
  });
}

interface Rig {
  journal: Journal;
  prefs: MemoryPreferences;
  secure: MemorySecureStore;
  db: TempDatabase;
  auth: AuthProvider;
  /** Each notification, with the identity as listeners saw it then. */
  seen: Array<{ authenticated: boolean; username?: string; apiKey?: string; empresa?: string; iduser?: string; vendedor?: string }>;
}

let rig: Rig;

/** A session over in-memory preferences and secure store, with the real store for the user rows. */
async function makeRig(): Promise<Rig> {
  const journal = new Journal();
  const prefs = new MemoryPreferences(journal);
  const secure = new MemorySecureStore(journal);
  const db = tempDatabase();
  // Store calls go into the same journal as the other writes, so their order is checked too.
  const store: SessionUserStore = {
    // Recorded before the helper runs, so the journal shows when the call began, not when it
    // finished.
    async disableUsers() { journal.record('store.disableUsers'); return db.helper.disableUsers(); },
    async updateUser(u) { journal.record(`store.updateUser ${u.iduser} activo=${u.activo}`); return db.helper.updateUser(u); },
  };
  const auth = new AuthProvider({ preferences: prefs, secureStore: secure, store, log: () => {} });
  // Lets the construction load and this check send their notifications before `seen` subscribes,
  // so `seen` holds only what the test itself causes.
  await auth.checkAuthStatus();
  const seen: Rig['seen'] = [];
  auth.subscribe(() => seen.push({
    authenticated: auth.isAuthenticated, username: auth.username, apiKey: auth.apiKey, empresa: auth.empresa,
    iduser: auth.iduser, vendedor: auth.vendedor,
  }));
  // Emptied in place rather than replaced, because both stores and the user store wrapper hold
  // this same journal object.
  journal.entries.length = 0;
  return { journal, prefs, secure, db, auth, seen };
}

beforeEach(async () => { rig = await makeRig(); });
afterEach(async () => { await rig.db.dispose(); });

describe('loading the saved session', () => {
  it('start-up\'s check settles only after the construction load, so no notification comes later', async () => {
    // Reads take a while, as the browser's encrypted store does.
    const secure = new (class extends MemorySecureStore {
      override async read(key: string) {
        await new Promise((resolve) => setTimeout(resolve, 2));
        return super.read(key);
      }
    })();
    await secure.write('username', 'vendedor17');
    await secure.write('apiKey', 'API-17');
    const auth = new AuthProvider({ preferences: new MemoryPreferences(), secureStore: secure, store: rig.db.helper, log: () => {} });
    expect(await auth.checkAuthStatus()).toBe(true);
    let late = 0;
    auth.subscribe(() => { late++; });
    // Two secure reads of 2 ms each make a load take at least about 4 ms, so 20 ms is ample for a
    // leftover construction load to finish and raise `late`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(late).toBe(0);
  });

  // Both values must be non-empty. A null row leaves the key unset, while '' stores an empty
  // string; either one means no session.
  it.each([
    ['vendedor17', 'API-17', true],
    ['vendedor17', '', false],
    ['', 'API-17', false],
    [null, 'API-17', false],
    ['vendedor17', null, false],
    [null, null, false],
  ])('user name %j and API key %j give isAuthenticated %s', async (username, apiKey, expected) => {
    if (username !== null) rig.secure.values.set('username', username);
    if (apiKey !== null) rig.secure.values.set('apiKey', apiKey);
    expect(await rig.auth.checkAuthStatus()).toBe(expected);
    expect(rig.auth.isAuthenticated).toBe(expected);
    // A load notifies once even when it finds no session, since listeners also need to learn that
    // loading is over.
    expect(rig.seen).toHaveLength(1);
  });

  it('reads every field, and company, user id and seller play no part in the rule', async () => {
    rig.secure.values.set('username', 'ana');
    rig.secure.values.set('apiKey', 'K');
    // No user id is stored at this point, so the load falls back to the plain `avatar` key instead
    // of a per-user one.
    rig.prefs.values.set('avatar', '/fotos/ana.jpg');
    expect(await rig.auth.checkAuthStatus()).toBe(true);
    expect(rig.auth).toMatchObject({ username: 'ana', apiKey: 'K', empresa: undefined, iduser: undefined, avatar: '/fotos/ana.jpg' });
    rig.prefs.values.set('empresa', 'EMP01');
    rig.prefs.values.set('iduser', '5');
    rig.prefs.values.set('vendedor', 'V5');
    // Company, user id and seller are all present now, yet losing the key alone ends the session.
    // Those three fields are still loaded.
    rig.secure.values.delete('apiKey');
    expect(await rig.auth.checkAuthStatus()).toBe(false);
    expect(rig.auth).toMatchObject({ empresa: 'EMP01', iduser: '5', vendedor: 'V5', apiKey: undefined });
  });

  it('waits for a preferences store that becomes available later', async () => {
    const prefs = new MemoryPreferences();
    const secure = new MemorySecureStore();
    await secure.write('username', 'ana');
    await secure.write('apiKey', 'K');
    let provide!: (p: MemoryPreferences) => void;
    const auth = new AuthProvider({ preferences: new Promise((resolve) => { provide = resolve; }), secureStore: secure, store: rig.db.helper });
    const status = auth.checkAuthStatus();
    // The preferences arrive only after the check has been called, so the check has to be waiting
    // on the promise, both for the construction load and for its own.
    provide(prefs);
    expect(await status).toBe(true);
  });

  it('applies a load that read later even when an earlier one finished first', async () => {
    rig.secure.values.set('username', 'ana');
    rig.secure.values.set('apiKey', 'K');
    rig.prefs.values.set('avatar', '/fotos/antes.jpg');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => { release = resolve; });
    const getString = rig.prefs.getString.bind(rig.prefs);
    let avatarReads = 0;
    rig.prefs.getString = async (key) => {
      // With no user id stored, each load reads `avatar` exactly once, so the second read belongs
      // to the second load. It is held before the value is fetched, which lets it pick up the path
      // stored after the first load has finished.
      if (key === 'avatar' && ++avatarReads === 2) await gate;
      return getString(key);
    };
    const first = rig.auth.checkAuthStatus();
    const second = rig.auth.checkAuthStatus();
    await first;
    expect(rig.auth.avatar).toBe('/fotos/antes.jpg');
    rig.prefs.values.set('avatar', '/fotos/despues.jpg');
    release();
    expect(await second).toBe(true);
    expect(rig.auth.avatar).toBe('/fotos/despues.jpg');
    // Both loads apply and notify: the rig's set-up used load numbers 1 and 2, so these are 3 and
    // 4, and 4 is not older than the last applied number, 3. Only a load with a lower number than
    // that is dropped.
    expect(rig.seen).toHaveLength(2);
  });

  it('does not undo a session started while it was still reading', async () => {
    rig.secure.values.set('username', 'viejo');
    rig.secure.values.set('apiKey', 'VIEJA');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => { release = resolve; });
    const read = rig.secure.read.bind(rig.secure);
    rig.secure.read = async (key) => { const value = await read(key); await gate; return value; };
    const loading = rig.auth.checkAuthStatus();
    rig.secure.read = read;
    await rig.auth.saveSession(user(17));
    release();
    await loading;
    expect(rig.auth).toMatchObject({ username: 'vendedor17', apiKey: 'API-17', iduser: '17', isAuthenticated: true });
  });
});

describe('session changes', () => {
  it('saveSession writes secure store then preferences, then notifies once with the whole identity', async () => {
    // Nobody is signed in yet, so this sets the field without writing a preference, and the
    // journal stays empty. It does notify, hence the reset of `seen` on the next line.
    await rig.auth.setAvatar('/fotos/a.jpg');
    rig.seen.length = 0;
    await rig.auth.saveSession(user(17));
    expect(rig.journal.entries).toEqual([
      'secure.write username', 'secure.write apiKey', 'prefs.set empresa', 'prefs.set iduser', 'prefs.set vendedor',
      'prefs.remove download_checkpoint',
    ]);
    expect(rig.prefs.values.get('iduser')).toBe('17');
    expect(rig.seen).toEqual([{ authenticated: true, username: 'vendedor17', apiKey: 'API-17', empresa: 'EMP01', iduser: '17', vendedor: 'V17' }]);
    // Saving a session leaves the avatar field alone, unlike switching users, which replaces it.
    expect(rig.auth.avatar).toBe('/fotos/a.jpg');
  });

  it('switchUser marks only the chosen row active and takes its avatar', async () => {
    for (const id of [17, 18, 19]) await rig.db.helper.insertUsuario(user(id));
    await rig.prefs.setString('avatar_18', '/fotos/18.jpg');
    for (const key of ['selected_client_id', 'selected_client_tipoprec', 'selected_client_idprecio']) await rig.prefs.setInt(key, 4);
    rig.journal.entries.length = 0;

    // The user is passed with `activo` 0, as a row not in use would be. The switch stores a copy
    // with `activo` 1, after disabling all rows, so the order of the first two journal entries
    // matters: reversed, row 18 would end up disabled too.
    await rig.auth.switchUser(user(18, { activo: 0 }));

    expect(rig.journal.entries).toEqual([
      'store.disableUsers', 'store.updateUser 18 activo=1', 'secure.write username', 'secure.write apiKey',
      'prefs.set empresa', 'prefs.set iduser', 'prefs.set vendedor',
      'prefs.remove selected_client_tipoprec', 'prefs.remove selected_client_id', 'prefs.remove download_checkpoint',
    ]);
    const rows = await rig.db.helper.getUsuarios();
    expect(rows.map((row) => [row.iduser, row.activo])).toEqual([[17, 0], [18, 1], [19, 0]]);
    // Of the three customer preferences set above, the switch removes two; the price id is
    // expected to stay.
    expect(rig.prefs.values.get('selected_client_idprecio')).toBe(4);
    expect(rig.seen).toEqual([{ authenticated: true, username: 'vendedor18', apiKey: 'API-18', empresa: 'EMP01', iduser: '18', vendedor: 'V18' }]);
    expect(rig.auth.avatar).toBe('/fotos/18.jpg');
  });

  // Both rows have user id 18 and differ by `idcomp`, so an update matched on the user id alone
  // would also activate the EMP01 row or overwrite its key.
  it('switchUser to a user id stored under two companies activates that company\'s row only', async () => {
    await rig.db.helper.insertUsuario(user(18));
    await rig.db.helper.insertUsuario(user(18, { idcomp: '18EMP02', empresa: 'EMP02', api: 'API-18-EMP02', nombre: 'Otra' }));
    await rig.auth.switchUser(user(18, { idcomp: '18EMP02', empresa: 'EMP02', api: 'API-18-EMP02', nombre: 'Otra' }));
    const rows = await rig.db.helper.getUsuarios();
    expect(rows.map((row) => [row.idcomp, row.empresa, row.api, row.activo])).toEqual([
      ['18EMP01', 'EMP01', 'API-18', 0], ['18EMP02', 'EMP02', 'API-18-EMP02', 1],
    ]);
    expect([rig.auth.empresa, rig.secure.values.get('apiKey')]).toEqual(['EMP02', 'API-18-EMP02']);
  });

  // The path is stored under `avatar_17`. Switching to 18 finds no `avatar_18` and clears the
  // field, and the reload finds no plain `avatar` either. Switching back reads `avatar_17` again.
  it('a picked avatar is kept for its user: it survives a reload and comes back when switching to that user', async () => {
    for (const id of [17, 18]) await rig.db.helper.insertUsuario(user(id));
    await rig.auth.saveSession(user(17));
    await rig.auth.setAvatar('avatars/17.jpg');
    await rig.auth.checkAuthStatus();
    expect(rig.auth.avatar).toBe('avatars/17.jpg');
    await rig.auth.switchUser(user(18));
    expect(rig.auth.avatar).toBeUndefined();
    await rig.auth.checkAuthStatus();
    expect(rig.auth.avatar).toBeUndefined();
    await rig.auth.switchUser(user(17));
    expect(rig.auth.avatar).toBe('avatars/17.jpg');
  });

  // The switch assigns the avatar even when none is stored; otherwise the previous user's picture
  // would stay on screen.
  it('switchUser to a user without a stored avatar leaves none', async () => {
    await rig.auth.setAvatar('/fotos/otro.jpg');
    await rig.db.helper.insertUsuario(user(20));
    await rig.auth.switchUser(user(20));
    expect(rig.auth.avatar).toBeUndefined();
  });

  it('logout deletes the identity, keeps the avatar, and the next check finds no session', async () => {
    await rig.auth.saveSession(user(17));
    await rig.auth.setAvatar('/fotos/a.jpg');
    rig.journal.entries.length = 0;
    rig.seen.length = 0;
    await rig.auth.logout();
    expect(rig.journal.entries).toEqual([
      'secure.delete username', 'secure.delete apiKey', 'prefs.remove empresa', 'prefs.remove iduser', 'prefs.remove vendedor',
    ]);
    // `toEqual` ignores properties that are undefined, so this also requires user name, key,
    // company, user id and seller to be cleared.
    expect(rig.seen).toEqual([{ authenticated: false }]);
    // Checked before the next load on purpose: with the user id gone, that load looks only under
    // the plain `avatar` key, which is unset here, and so clears the field.
    expect(rig.auth.avatar).toBe('/fotos/a.jpg');
    expect(await rig.auth.checkAuthStatus()).toBe(false);
  });

  it('signOut clears every preference before its one notification, and marks the session as signed out', async () => {
    await rig.auth.saveSession(user(17));
    await rig.prefs.setBool('isFirstLaunch', false);
    rig.journal.entries.length = 0;
    // What the first-screen choice sees when it is told: the preferences already cleared, the sign-out known.
    const told: Array<{ signedOut: boolean; keys: string[] }> = [];
    // The keys are copied at the moment of the notification. Reading them after `signOut` resolves
    // would not show whether the clearing came first.
    rig.auth.subscribe(() => told.push({ signedOut: rig.auth.signedOut, keys: [...rig.prefs.values.keys()] }));
    expect(rig.auth.signedOut).toBe(false);

    await rig.auth.signOut();

    expect(rig.journal.entries).toEqual([
      'secure.delete username', 'secure.delete apiKey', 'prefs.remove empresa', 'prefs.remove iduser', 'prefs.remove vendedor',
      'prefs.clear',
    ]);
    expect(told).toEqual([{ signedOut: true, keys: [] }]);
    expect(rig.auth.isAuthenticated).toBe(false);
    expect(await rig.auth.checkAuthStatus()).toBe(false);
    // The check above ran a load, and loads do not reset this flag, so it outlasts the reading of
    // the now empty stores.
    expect(rig.auth.signedOut).toBe(true);
  });

  it('keeps the API key out of the preferences', async () => {
    await rig.db.helper.insertUsuario(user(18));
    await rig.auth.saveSession(user(17));
    await rig.auth.switchUser(user(18));
    // Values are turned into strings because preferences can also hold numbers and booleans. The
    // prefix API-1 searched for below covers both keys used here, API-17 and API-18.
    const stored = [...rig.prefs.values.values()].map(String);
    expect(stored.some((value) => value.includes('API-1'))).toBe(false);
    expect(rig.secure.values.get('apiKey')).toBe('API-18');
  });
});

describe('a failing write', () => {
  type Operation = 'saveSession' | 'switchUser' | 'logout' | 'signOut';
  // The two ways of ending a session take no argument; the other two operations act on user 18, so
  // a wrongly applied change would show against the signed-in user 17.
  const run = (auth: AuthProvider, operation: Operation) =>
    operation === 'logout' || operation === 'signOut' ? auth[operation]() : auth[operation](user(18));

  // Each row gives the operation, the journal label of the write that fails, and the labels
  // recorded before it. A change to the order of writes in the provider has to be repeated here.
  it.each<[Operation, string, string[]]>([
    ['saveSession', 'secure.write apiKey', ['secure.write username']],
    ['saveSession', 'prefs.set vendedor', ['secure.write username', 'secure.write apiKey', 'prefs.set empresa', 'prefs.set iduser']],
    ['switchUser', 'secure.write username', ['store.disableUsers', 'store.updateUser 18 activo=1']],
    ['switchUser', 'prefs.remove selected_client_id', [
      'store.disableUsers', 'store.updateUser 18 activo=1', 'secure.write username', 'secure.write apiKey',
      'prefs.set empresa', 'prefs.set iduser', 'prefs.set vendedor', 'prefs.remove selected_client_tipoprec']],
    ['logout', 'prefs.remove iduser', ['secure.delete username', 'secure.delete apiKey', 'prefs.remove empresa']],
    ['signOut', 'prefs.clear', [
      'secure.delete username', 'secure.delete apiKey', 'prefs.remove empresa', 'prefs.remove iduser', 'prefs.remove vendedor']],
  ])('%s failing at "%s" rejects, keeps earlier writes, changes no field and does not notify', async (operation, failing, done) => {
    await rig.db.helper.insertUsuario(user(18));
    await rig.auth.saveSession(user(17));
    rig.journal.entries.length = 0;
    rig.seen.length = 0;
    // The spread copies the instance's own fields, private counters included, so a stray bump of
    // the generation or version would show as well. `isAuthenticated` is a getter on the class,
    // which a spread skips, so it is added by hand.
    const before = { ...rig.auth, isAuthenticated: rig.auth.isAuthenticated };
    rig.journal.failing.add(failing);

    await expect(run(rig.auth, operation)).rejects.toThrow(failing);

    // The failing write is not in the list, and nothing follows it. Earlier writes are not rolled
    // back: when `switchUser` fails at the user name, row 18 is already active while the fields
    // still describe user 17.
    expect(rig.journal.entries).toEqual(done);
    expect(rig.seen).toEqual([]);
    expect({ ...rig.auth, isAuthenticated: rig.auth.isAuthenticated }).toEqual(before);
  });
});
