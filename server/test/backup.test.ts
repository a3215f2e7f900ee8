/*
 * Backs up the database of a running test server, restores the file to a new, empty place and
 * checks through the endpoints that a server started there answers the same. A place is a data
 * folder with an optional database URL; with a URL it is PostgreSQL, without one SQLite. Servers
 * started through serverOn are collected in a list and closed after each test, before the backup
 * folder is removed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  Device,
  freshDatabase,
  guestDevice,
  PASSWORD,
  registeredDevice,
  startTestServer,
  type TestServer,
} from './harness';
import { backupDatabase, restoreDatabase } from '../src/db/backup';

// pg_dump and a restore of a whole database take a few seconds on PostgreSQL.
jest.setTimeout(30_000);

const servers: TestServer[] = [];
let backupDir: string;
beforeEach(() => {
  backupDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-backup-'));
});
afterEach(async () => {
  // splice empties the list as it hands over the servers, so the next test does not close them
  // again.
  for (const server of servers.splice(0)) await server.close();
  fs.rmSync(backupDir, { recursive: true, force: true });
});

async function serverOn(database?: Awaited<ReturnType<typeof emptyPlace>>): Promise<TestServer> {
  const server = await startTestServer({ chapters: 4, database });
  servers.push(server);
  return server;
}

/** A new, empty database of the kind the tests run on. */
async function emptyPlace() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-restored-'));
  const database = await freshDatabase();
  // The URL is unset when the tests run on SQLite, and then the folder alone is the place. `drop`
  // is handed on for a test that starts no server there.
  return { dataDir, databaseUrl: database.databaseUrl, drop: database.drop };
}

const locationOf = (server: TestServer) => ({ dataDir: server.dir, databaseUrl: server.databaseUrl });

test('a backup restored onto an empty database gives the same listeners, places, saved marks and book', async () => {
  const original = await serverOn();
  const asha = await registeredDevice(original, { email: 'asha@example.in' });
  await asha.device.post('chapter/updateProgress', {
    user_id: asha.id,
    id: 102,
    current_progress: 12.5,
    total_time: 30,
  });
  await asha.device.post('chapter/favorite', { user_id: asha.id, id: 103 });
  const guest = await guestDevice(original);
  await guest.device.post('chapter/updateProgress', {
    user_id: guest.id,
    id: 101,
    current_progress: 7,
    total_time: 30,
  });
  // Both lists are read before the backup is taken, so they are what the restored server must
  // repeat; the mark on chapter 104 comes later and must be absent.
  const ashaList = await asha.device.post('chapter/all', { user_id: asha.id });
  const guestList = await guest.device.post('chapter/all', { user_id: guest.id });

  const file = path.join(backupDir, 'tavrolin.backup');
  await backupDatabase(locationOf(original), file);
  // The mask drops the file-type bits. Only the owner may read the file, because it carries
  // sessions and password hashes.
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  // The server goes on serving while and after the backup is taken; what it saves later is not in the backup.
  await asha.device.post('chapter/favorite', { user_id: asha.id, id: 104 });

  const place = await emptyPlace();
  // Comes before a server starts there: starting one fills the database, and a restore refuses a
  // database that holds anything.
  await restoreDatabase(place, file);
  const restored = await serverOn(place);
  // The same devices stay signed in: their sessions were in the backup.
  expect(
    await new Device(restored.app, asha.device.cookie).post('chapter/all', { user_id: asha.id }),
  ).toEqual(ashaList);
  expect(
    await new Device(restored.app, guest.device.cookie).post('chapter/all', { user_id: guest.id }),
  ).toEqual(guestList);
  expect(
    await restored.device().post('login', { phone: 'asha@example.in', password: PASSWORD }),
  ).toMatchObject({
    status: 'success',
    data: { id: asha.id },
  });
  // New rows take ids after the restored ones.
  const newcomer = await registeredDevice(restored, { email: 'ravi@example.in' });
  // If the id counter had not moved along with the restored rows, this registration would collide
  // with one of them or take a lower id.
  expect(newcomer.id).toBeGreaterThan(asha.id);
});

test('a restore refuses a database that holds anything, and a file that is no backup, changing nothing', async () => {
  const original = await serverOn();
  const { device, id } = await registeredDevice(original, { email: 'asha@example.in' });
  const file = path.join(backupDir, 'tavrolin.backup');
  await backupDatabase(locationOf(original), file);
  // Made after the backup, so a restore that went ahead anyway would lose this mark and the lists
  // below would differ.
  await device.post('chapter/favorite', { user_id: id, id: 102 });
  const listBefore = await device.post('chapter/all', { user_id: id });

  await expect(restoreDatabase(locationOf(original), file)).rejects.toThrow(/not empty/);
  expect(await device.post('chapter/all', { user_id: id })).toEqual(listBefore);

  const notABackup = path.join(backupDir, 'notes.txt');
  fs.writeFileSync(notABackup, 'chapter list, written down by hand\n');
  const place = await emptyPlace();
  try {
    await expect(restoreDatabase(place, notABackup)).rejects.toThrow(/is not a backup of this server/);
    await expect(restoreDatabase(place, path.join(backupDir, 'missing'))).rejects.toThrow(/No backup at/);
  } finally {
    // No server runs on this place, so the cleanup after each test does not reach it.
    await place.drop();
    fs.rmSync(place.dataDir, { recursive: true, force: true });
  }
});

test('a backup of one kind of database is refused by the other with a message saying which is which', async () => {
  const original = await serverOn();
  const file = path.join(backupDir, 'tavrolin.backup');
  await backupDatabase(locationOf(original), file);
  // When the original is SQLite, the target is a URL where no database is expected to answer, so
  // the expected message can come only from looking at the file before connecting.
  const other = original.databaseUrl
    ? { dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-restored-')) }
    : { dataDir: backupDir, databaseUrl: 'postgres://nobody@127.0.0.1:1/none' };
  await expect(restoreDatabase(other, file)).rejects.toThrow(
    original.databaseUrl ? /is a PostgreSQL backup/ : /is a SQLite backup/,
  );
});
