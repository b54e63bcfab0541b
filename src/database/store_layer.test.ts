/*
 * Checks that a DatabaseHelper takes calls before its code and file are ready, and that a failed
 * open does not block later calls; both tests use in-memory databases.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from './database_helper';
import { openNodeDriver } from './driver/node';
import { companyQueries } from './queries/companies';
import { UrlPage } from '../models/UrlPage';

describe("the store's code loaded on first open", () => {
  it('answers operations called before it loaded, in order, then runs the loaded ones directly', async () => {
    const before = Object.getOwnPropertyDescriptor(DatabaseHelper.prototype, 'getListUrlPages')?.value;
    expect(before).not.toBe(companyQueries.getListUrlPages);
    const helper = new DatabaseHelper(() => openNodeDriver(':memory:'));
    // Neither the file nor the code is ready: the write and the read wait for both and run in the order called.
    const inserted = helper.insertUrlPage(new UrlPage({ pagina: 'https://emp01.example/api', empresa: 'EMP01', status: '1', name: 'Uno' }));
    const listed = helper.getListUrlPages();
    expect(await inserted).toBeGreaterThan(0);
    expect((await listed).map((page) => page.empresa)).toEqual(['EMP01']);
    expect(Object.getOwnPropertyDescriptor(DatabaseHelper.prototype, 'getListUrlPages')?.value).toBe(companyQueries.getListUrlPages);
    await helper.close();
  });

  it('fails an operation with the open error when the file cannot open, and opens on the next use', async () => {
    let attempts = 0;
    const helper = new DatabaseHelper(async () => {
      attempts++;
      if (attempts === 1) throw new Error('disco lleno');
      return openNodeDriver(':memory:');
    });
    await expect(helper.getUsuarios()).rejects.toThrow('disco lleno');
    // The failed open is not remembered: this call makes the second attempt, which succeeds on an
    // empty database.
    expect(await helper.getUsuarios()).toEqual([]);
    await helper.close();
  });
});
