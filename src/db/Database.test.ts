// @vitest-environment node
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Database } from './Database';
import { nodeFilePort } from './nodeFile';
import type { FilePort } from './FilePort';

/**
 * The exact first line of a database file; many tests compare the whole file text, so its member
 * order matters too.
 */
const META = '{"version":1,"brindle":1}';
/**
 * The remainder keeps the seconds at one digit after the fixed 0, so any n gives a well-formed
 * time.
 */
const fix = (n: number) => ({ latitude: '31.2', longitude: '121.4', positioningDate: `2026-12-21 10:00:0${n % 10}.000`, acctNo: 'A1' });

let dir: string;
let path: string;
/**
 * A rewrite goes to this sibling name before it takes the place of the database file.
 */
let temp: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'db-test-'));
  path = join(dir, 'brindle.db');
  temp = join(dir, '~brindle.db');
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const fileText = () => readFile(path, 'utf8');
/**
 * Text ending in a line feed splits into a final empty element, which is why the expected lists
 * end with ''.
 */
const fileLines = async () => (await fileText()).split('\n');

describe('file layout', () => {
  it('writes the meta line, then one line per write, deletion and added fix', async () => {
    const db = await Database.open(path, nodeFilePort);
    expect(await fileText()).toBe(META + '\n');

    await db.mainStore.put('profile', { User: { acctNo: 'A1' }, token: 't' });
    await db.mainStore.delete('profile');
    const key = await db.intStore('location').add(fix(1));
    expect(key).toBe(1);
    // Deleting a key that holds no record must leave no line, so the list below has nothing for
    // it.
    await db.mainStore.delete('never-written');

    expect(await fileLines()).toEqual([
      META,
      '{"key":"profile","value":{"User":{"acctNo":"A1"},"token":"t"}}',
      '{"key":"profile","deleted":true}',
      '{"key":1,"store":"location","value":' + JSON.stringify(fix(1)) + '}',
      '',
    ]);
    expect(db.lineCount).toBe(3);
    // The obsolete line is the profile's write. The deletion line that replaced it still counts as
    // live, because it is the latest word on its key.
    expect(db.obsoleteCount).toBe(1);
  });

  it('rebuilds the records at open and continues the whole-number keys after the highest seen', async () => {
    let db = await Database.open(path, nodeFilePort);
    const loc = db.intStore('location');
    for (let i = 0; i < 3; i++) await loc.add(fix(i));
    // The highest key is deleted on purpose: its lines are still in the file, so the reopened
    // store has to go on with 4 and not hand out 3 again.
    await loc.delete(3);
    await db.mainStore.put('lastLogin', { username: 'u1' });
    await db.close();

    db = await Database.open(path, nodeFilePort);
    expect(await db.mainStore.get('lastLogin')).toEqual({ username: 'u1' });
    expect(await db.intStore('location').getAll()).toEqual([
      { key: 1, value: fix(0) },
      { key: 2, value: fix(1) },
    ]);
    expect(await db.intStore('location').add(fix(9))).toBe(4);
    // Each store numbers its own records, so the first add here gets 1 although location has
    // reached 4.
    expect(await db.intStore('taskLocation').add(fix(9))).toBe(1);
    expect(await db.intStore('checkTask').count()).toBe(0);
  });

  // One file mixes the three line ends and leaves the last line open. A CRLF has to count as one
  // end, and the meta line is not part of lineCount.
  it('splits lines at LF, CR and CRLF', async () => {
    await writeFile(path, META + '\r\n{"key":"a","value":1}\r{"key":"b","value":2}\n{"key":"c","value":3}');
    const db = await Database.open(path, nodeFilePort);
    expect([await db.mainStore.get('a'), await db.mainStore.get('b'), await db.mainStore.get('c')]).toEqual([1, 2, 3]);
    expect(db.lineCount).toBe(3);
  });
});

describe('keys and stores', () => {
  it('gives each add of one transaction its own key, after any key the transaction put', async () => {
    let db = await Database.open(path, nodeFilePort);
    await db.intStore('location').add({ n: 0 });
    // The store already holds key 1, so the two adds get 2 and 3. Putting 7 raises the counter,
    // and the add after it gets 8; a counter that ignored the put would give 4 and could later run
    // into 7.
    const keys = await db.transaction((tx) => {
      const added = [tx.add('location', { n: 1 }), tx.add('location', { n: 2 })];
      tx.put('location', 7, { n: 7 });
      return [...added, tx.add('location', { n: 8 })];
    });
    expect(keys).toEqual([2, 3, 8]);
    const expected = [
      [1, 0],
      [2, 1],
      [3, 2],
      [7, 7],
      [8, 8],
    ].map(([key, n]) => ({ key, value: { n } }));
    expect(await db.intStore('location').getAll()).toEqual(expected);
    await db.close();
    // Reading the same list after a reopen shows that the keys were written with the records and
    // are not renumbered.
    db = await Database.open(path, nodeFilePort);
    expect(await db.intStore('location').getAll()).toEqual(expected);
  });

  it('lists records in key order whatever order they were written in, whole numbers before texts', async () => {
    const db = await Database.open(path, nodeFilePort);
    const loc = db.intStore('location');
    for (const k of [5, 2, 9]) await loc.put(k, { k });
    await db.mainStore.put('b', 1);
    await db.mainStore.put('a', 2);
    const seen = await db.transaction((tx) => {
      tx.put('location', 1, { k: 1 }); // pending, lower than every stored key
      // A whole-number key in the main store, beside text keys, shows the mixed order: 3 comes
      // before 'a' and 'b'.
      tx.put('_main', 3, 3);
      return [tx.getAll('location').map((r) => r.key), tx.getAll('_main').map((r) => r.key)];
    });
    expect(seen).toEqual([
      [1, 2, 5, 9],
      [3, 'a', 'b'],
    ]);
    expect((await loc.getAll()).map((r) => r.key)).toEqual([1, 2, 5, 9]);
  });

  it('reads and deletes in a store never written without failing, and writes nothing', async () => {
    const db = await Database.open(path, nodeFilePort);
    const never = db.intStore('never');
    expect([await never.get(1), await never.getAll(), await never.first(), await never.count()]).toEqual([undefined, [], undefined, 0]);
    await never.delete(1);
    await never.deleteMany([1, 2]);
    await never.clear();
    await db.mainStore.delete('profile');
    expect(await db.mainStore.get('profile')).toBeUndefined();
    // The comma expression performs the delete first and returns only the array, so the reads see
    // the store after the deletion.
    expect(await db.transaction((tx) => (tx.delete('other', 'x'), [tx.get('other', 'x'), tx.count('other')]))).toEqual([undefined, 0]);
    expect(await fileText()).toBe(META + '\n');
    expect([db.lineCount, db.obsoleteCount]).toEqual([0, 0]);
  });
});

describe('compaction', () => {
  it('shrinks the file to the meta line and the live records once enough lines are obsolete', async () => {
    const db = await Database.open(path, nodeFilePort);
    const loc = db.intStore('location');
    await db.mainStore.put('profile', { a: 1 });
    for (let i = 1; i <= 10; i++) await loc.add(fix(i));
    // 11 lines; deleting 1..5 makes 5 obsolete (not yet more than 5), the sixth deletion compacts.
    await loc.deleteMany([1, 2, 3, 4, 5]);
    expect(db.obsoleteCount).toBe(5);
    // The meta line, 11 writes plus 5 deletion lines, and the empty text after the last line feed.
    // Five obsolete of 16 is well over a fifth, so only the count of five holds the rewrite back.
    expect((await fileLines()).length).toBe(1 + 16 + 1);
    await loc.delete(6);

    // The sixth deletion makes 6 of 17 lines obsolete, which passes both limits. Deletion lines go
    // as well: once the old writes are gone from the file, they have nothing left to cancel.
    expect(await fileLines()).toEqual([
      META,
      '{"key":"profile","value":{"a":1}}',
      ...[7, 8, 9, 10].map((k) => `{"key":${k},"store":"location","value":${JSON.stringify(fix(k))}}`),
      '',
    ]);
    expect(existsSync(temp)).toBe(false);
    expect([db.lineCount, db.obsoleteCount]).toEqual([5, 0]);
    // Keys keep rising within the run.
    expect(await loc.add(fix(0))).toBe(11);
  });

  it('rewrites each store in key order, whatever order its records were written in', async () => {
    const db = await Database.open(path, nodeFilePort);
    // Three different whole-number keys out of order make no line obsolete, so nothing is
    // rewritten before compactNow is called.
    for (const k of [3, 1, 2]) await db.intStore('location').put(k, k);
    for (const k of ['b', 'a']) await db.mainStore.put(k, k);
    await db.compactNow();
    expect(await fileLines()).toEqual([
      META,
      ...[1, 2, 3].map((k) => `{"key":${k},"store":"location","value":${k}}`),
      '{"key":"a","value":"a"}',
      '{"key":"b","value":"b"}',
      '',
    ]);
  });

  // The running counters decide when to compact, so they must agree with what a reopen works out
  // from the file; otherwise the same data would be rewritten at different times.
  it('counts obsolete lines as a reopen counts them from the file, a deletion line made obsolete by a later write', async () => {
    let db = await Database.open(path, nodeFilePort);
    for (let i = 0; i < 30; i++) await db.mainStore.put('k' + i, i);
    await db.mainStore.delete('k0');
    await db.mainStore.put('k0', 0);
    await db.transaction((tx) => (tx.delete('_main', 'k1'), tx.delete('_main', 'k2')));
    await db.mainStore.put('k1', 1);
    // Lines: 30 writes, then k0 deleted and written, k1 and k2 deleted, k1 written, 35 in all.
    // Obsolete: the first write and the deletion of k0, the same two of k1, and the write of k2, 5
    // in all. Five is not above the limit, so the reopen below does not compact either.
    expect([db.lineCount, db.obsoleteCount]).toEqual([35, 5]);
    await db.close();
    db = await Database.open(path, nodeFilePort);
    expect([db.lineCount, db.obsoleteCount]).toEqual([35, 5]);
  });

  // For each key in each store the last line is live and the earlier ones are obsolete, whether
  // they are writes or deletions. A lone deletion line is therefore live, and key 1 in two stores
  // makes two separate records.
  it.each([
    { name: 'a record written twice', lines: ['{"key":"a","value":1}', '{"key":"a","value":2}'], counts: [2, 1] },
    { name: 'a record deleted', lines: ['{"key":"a","value":1}', '{"key":"a","deleted":true}'], counts: [2, 1] },
    { name: 'a record deleted twice', lines: ['{"key":"a","value":1}', '{"key":"a","deleted":true}', '{"key":"a","deleted":true}'], counts: [3, 2] },
    { name: 'a record written again after its deletion', lines: ['{"key":"a","value":1}', '{"key":"a","deleted":true}', '{"key":"a","value":2}'], counts: [3, 2] },
    { name: 'a deletion of a record never written', lines: ['{"key":"a","deleted":true}'], counts: [1, 0] },
    { name: 'the same key in two stores', lines: ['{"key":1,"value":1}', '{"key":1,"store":"x","value":1}'], counts: [2, 0] },
  ])('counts the obsolete lines of a file at open: $name', async ({ lines, counts }) => {
    await writeFile(path, [META, ...lines].join('\n') + '\n');
    const db = await Database.open(path, nodeFilePort);
    expect([db.lineCount, db.obsoleteCount]).toEqual(counts);
  });

  it('writes and rewrites a few thousand records line for line', async () => {
    const db = await Database.open(path, nodeFilePort);
    const n = 5000;
    await db.transaction((tx) => {
      for (let i = 1; i <= n; i++) tx.add('location', i);
    });
    const line = (k: number) => `{"key":${k},"store":"location","value":${k}}`;
    const all = Array.from({ length: n }, (_, i) => line(i + 1));
    expect(await fileLines()).toEqual([META, ...all, '']);
    // Deletes the odd keys 1 to 4999. That makes 2500 of 7500 lines obsolete, a third, so the file
    // is rewritten.
    await db.intStore('location').deleteMany(Array.from({ length: n / 2 }, (_, i) => 2 * i + 1));
    // Index i holds key i + 1, so the odd indexes are the even keys that remain.
    expect(await fileLines()).toEqual([META, ...all.filter((_, i) => i % 2 === 1), '']);
  });

  // Both limits must be passed: more than five obsolete lines, and more than a fifth of all lines.
  // Six obsolete lines here pass the first but not the second.
  it('does not compact when the obsolete lines are not more than a fifth', async () => {
    const db = await Database.open(path, nodeFilePort);
    for (let i = 0; i < 30; i++) await db.mainStore.put('k' + i, i);
    for (let i = 0; i < 6; i++) await db.mainStore.put('k' + i, -i); // 6 of 36 obsolete: 16.7 %
    expect([db.lineCount, db.obsoleteCount]).toEqual([36, 6]);
    await db.mainStore.put('k6', -6); // 7 of 37: 18.9 %
    expect([db.lineCount, db.obsoleteCount]).toEqual([37, 7]);
    await db.mainStore.put('k7', -7); // 8 of 38: 21 %
    // The rewrite leaves one line for each of the 30 keys, all live.
    expect([db.lineCount, db.obsoleteCount]).toEqual([30, 0]);
  });

  it('compacts at open when the file holds too many obsolete lines', async () => {
    const lines = [META];
    // Eight writes of one key leave seven obsolete lines, enough to pass both limits before
    // anything new is written.
    for (let i = 0; i < 8; i++) lines.push(`{"key":"x","value":${i}}`);
    await writeFile(path, lines.join('\n') + '\n');
    const db = await Database.open(path, nodeFilePort);
    expect(await fileText()).toBe(META + '\n{"key":"x","value":7}\n');
    expect([db.lineCount, db.obsoleteCount]).toEqual([1, 0]);
  });
});

describe('recovery at open', () => {
  // A rewrite writes the temp file, deletes the database file and then moves the temp file into
  // its place. The database file is deleted only after the temp file is complete, so a temp file
  // standing alone can be used, while one beside a database file may be cut short and must not
  // win.
  it.each([
    {
      name: 'only the rewritten file (cut between delete and move): it becomes the database',
      db: null,
      temp: META + '\n{"key":"a","value":"from temp"}\n',
      expected: 'from temp',
      file: META + '\n{"key":"a","value":"from temp"}\n',
    },
    {
      name: 'both files (cut while writing the rewrite): the database file is kept, the stale one deleted',
      db: META + '\n{"key":"a","value":"from db"}\n',
      temp: META + '\n{"key":"a","val',
      expected: 'from db',
      file: META + '\n{"key":"a","value":"from db"}\n',
    },
    { name: 'neither file: a new one with the meta line only', db: null, temp: null, expected: undefined, file: META + '\n' },
  ])('$name', async (c) => {
    if (c.db !== null) await writeFile(path, c.db);
    // A null in the table means that the file is not created at all, which differs from an empty
    // file.
    if (c.temp !== null) await writeFile(temp, c.temp);
    const db = await Database.open(path, nodeFilePort);
    expect(await db.mainStore.get('a')).toBe(c.expected);
    expect(await fileText()).toBe(c.file);
    expect(existsSync(temp)).toBe(false);
  });
});

describe('damaged lines', () => {
  const BAD = [0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]; // {"..."} with bytes that are never UTF-8
  // The line end follows the cut character directly and must still end the line; if it were taken
  // as part of the character, the next record would be lost with this one.
  const CUT = [0x7b, 0x22, 0x61, 0x22, 0x3a, 0xe4, 0xb8]; // a character cut after two of its three bytes
  // In "lines" a letter names a good record and an array gives raw bytes. The cases move the
  // damage to the start, middle and end of the file and through all three line ends.
  it.each([
    { name: 'in the middle, LF', lines: ['A', BAD, 'B'], end: '\n' },
    { name: 'in the middle, CRLF', lines: ['A', BAD, 'B'], end: '\r\n' },
    { name: 'in the middle, CR', lines: ['A', CUT, 'B'], end: '\r' },
    { name: 'first after the meta line, the last line without a line end', lines: [BAD, 'A', 'B'], end: '\n', last: '' },
    { name: 'last, two in a row', lines: ['A', 'B', CUT, BAD], end: '\n' },
    { name: 'as the meta line', lines: [BAD, 'A', 'B'], end: '\n', noMeta: true },
  ])('skips a line that is not UTF-8 and keeps every record around it: $name', async (c) => {
    // Keys and values hold characters of several bytes, so the test also notices when good lines
    // next to the damage are decoded wrongly.
    const records: Record<string, string> = { A: '{"key":"a","value":"甲"}', B: '{"key":"b","value":{"名":"乙"}}' };
    const parts: Buffer[] = c.noMeta ? [] : [Buffer.from(META + c.end)];
    c.lines.forEach((l, i) => {
      // The empty text is a real choice here, no line end at all, so the test compares with
      // undefined instead of checking for a truthy value.
      const end = i === c.lines.length - 1 && c.last !== undefined ? c.last : c.end;
      // Damaged lines are joined as bytes, since turning them into a string first would replace
      // the invalid bytes with valid characters.
      parts.push(typeof l === 'string' ? Buffer.from(records[l] + end) : Buffer.concat([Buffer.from(l), Buffer.from(end)]));
    });
    await writeFile(path, Buffer.concat(parts));
    let db = await Database.open(path, nodeFilePort);
    expect([await db.mainStore.get('a'), await db.mainStore.get('b')]).toEqual(['甲', { 名: '乙' }]);
    await db.mainStore.put('c', 3);
    // The rewrite and the reopen show that the surviving records are also written back correctly,
    // not only read once.
    await db.compactNow();
    await db.close();
    db = await Database.open(path, nodeFilePort);
    expect([await db.mainStore.get('a'), await db.mainStore.get('b'), await db.mainStore.get('c')]).toEqual(['甲', { 名: '乙' }, 3]);
  });

  it('counts a line that is not UTF-8 as obsolete', async () => {
    await writeFile(path, Buffer.concat([Buffer.from(META + '\n{"key":"a","value":1}\n'), Buffer.from(BAD), Buffer.from('\n{"key":"b","value":2}\n')]));
    const db = await Database.open(path, nodeFilePort);
    // The three lines are two records and the damaged one. Counting it as obsolete lets it add to
    // the limit that triggers a rewrite.
    expect([db.lineCount, db.obsoleteCount]).toEqual([3, 1]);
  });

  it.each([
    ['a cut-off last line', '{"key":"b","value":{"lat'],
    ['a line that is not an object', '[1,2]'],
    ['a line that reads null', 'null'],
    ['a line that is a bare text', '"a"'],
    ['a line that is a number', '7'],
    ['an object without a key', '{"value":1}'],
    ['a record without a value', '{"key":"b"}'],
  ])('skips %s, counts it obsolete, and keeps later appends on their own line', async (_n, bad) => {
    // The bad text ends the file without a line feed, as an interrupted write would leave it.
    await writeFile(path, META + '\n{"key":"a","value":1}\n' + bad);
    let db = await Database.open(path, nodeFilePort);
    expect(await db.mainStore.get('a')).toBe(1);
    expect([db.lineCount, db.obsoleteCount]).toEqual([2, 1]);

    await db.mainStore.put('c', 3);
    // The append has to close the open line first. Joined to the bad text, the new record would be
    // unreadable at the next open.
    expect(await fileLines()).toEqual([META, '{"key":"a","value":1}', bad, '{"key":"c","value":3}', '']);
    await db.close();
    db = await Database.open(path, nodeFilePort);
    expect([await db.mainStore.get('a'), await db.mainStore.get('c')]).toEqual([1, 3]);
  });

  it('refuses a file written with a codec and leaves it as it is', async () => {
    const text = '{"version":1,"brindle":1,"codec":"aes"}\nq83vEjRmCx0=\nZm9vYmFy\n';
    await writeFile(path, text);
    // Lines that do not parse are normally skipped and counted obsolete, and a rewrite drops them.
    // For a file in another encoding that would lose the records, so open rejects and neither the
    // file nor a temp file is written.
    await expect(Database.open(path, nodeFilePort)).rejects.toThrow(/codec/);
    expect(await fileText()).toBe(text);
    expect(existsSync(temp)).toBe(false);
  });

  it('restores a missing meta line', async () => {
    await writeFile(path, '');
    let db = await Database.open(path, nodeFilePort);
    expect(await fileText()).toBe(META + '\n');
    // The record now stands on the first line, where the meta line belongs; it has to be kept as a
    // record, with the meta line added above it.
    await writeFile(path, '{"key":"a","value":1}\n');
    db = await Database.open(path, nodeFilePort);
    expect(await db.mainStore.get('a')).toBe(1);
    expect(await fileText()).toBe(META + '\n{"key":"a","value":1}\n');
  });
});

describe('transactions', () => {
  it('applies nothing and writes nothing when the callback throws', async () => {
    const db = await Database.open(path, nodeFilePort);
    await db.mainStore.put('a', 1);
    const before = await fileText();
    await expect(
      db.transaction(async (tx) => {
        tx.put('_main', 'a', 2);
        tx.add('location', fix(1));
        // The pause makes the failure arrive after an asynchronous step, so the test covers a
        // rejected promise and not just a direct throw.
        await Promise.resolve();
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await fileText()).toBe(before);
    expect(await db.mainStore.get('a')).toBe(1);
    expect(await db.intStore('location').count()).toBe(0);
    // The key given to the failed add was not used up: the next add gets 1 again.
    expect(await db.intStore('location').add(fix(1))).toBe(1);
  });

  // Lines are gathered per key, not per call. The key 'b' is put twice but leaves one line with
  // its last value, in the place of its first write.
  it('writes one line per record of the transaction, in the order of its records, and sees its own writes', async () => {
    const db = await Database.open(path, nodeFilePort);
    await db.mainStore.put('gone', 0);
    const seen = await db.transaction((tx) => {
      tx.put('_main', 'b', 1);
      const k = tx.add('taskLocation', { n: 1 });
      tx.put('_main', 'b', 2);
      tx.delete('_main', 'gone');
      tx.put('_main', 'a', 3);
      tx.delete('_main', 'a'); // absent before the transaction: leaves no line
      return { k, b: tx.get('_main', 'b'), gone: tx.get('_main', 'gone'), all: tx.getAll('_main'), n: tx.count('taskLocation') };
    });
    expect(seen).toEqual({ k: 1, b: 2, gone: undefined, all: [{ key: 'b', value: 2 }], n: 1 });
    // Skips the meta line and the earlier write of 'gone', leaving only what the transaction
    // appended.
    expect((await fileLines()).slice(2)).toEqual([
      '{"key":"b","value":2}',
      '{"key":1,"store":"taskLocation","value":{"n":1}}',
      '{"key":"gone","deleted":true}',
      '',
    ]);
  });

  // Keys 1 and 3 come in rising order, then 2 steps back and 3 and 1 are touched again. A shortcut
  // that holds only for rising keys would miss or double a record from that point on.
  it('keeps one line per key, at its first write, when keys come in rising order and then do not', async () => {
    const db = await Database.open(path, nodeFilePort);
    const loc = db.intStore('location');
    for (let n = 1; n <= 4; n++) await loc.add(n);
    const seen = await db.transaction((tx) => {
      tx.delete('location', 1);
      tx.put('location', 3, 'c');
      // Read before the order breaks: 1 is deleted, 2 comes from the stored records, 3 shows the
      // pending value, and 2, 3 and 4 are counted.
      const rising = [tx.get('location', 1), tx.get('location', 2), tx.get('location', 3), tx.count('location')];
      tx.put('location', 2, 'b');
      tx.delete('location', 3);
      tx.put('location', 1, 'a');
      return [rising, [1, 2, 3].map((k) => tx.get('location', k)), tx.getAll('location'), tx.count('location')];
    });
    const after = [
      { key: 1, value: 'a' },
      { key: 2, value: 'b' },
      { key: 4, value: 4 },
    ];
    expect(seen).toEqual([[undefined, 2, 'c', 3], ['a', 'b', undefined], after, 3]);
    // After the meta line and four adds come three lines in the order 1, 3, 2, as the keys were
    // first touched. Each holds the key's final state, so 1 ends as a write and 3 as a deletion.
    expect((await fileLines()).slice(5)).toEqual(['{"key":1,"store":"location","value":"a"}', '{"key":3,"deleted":true,"store":"location"}', '{"key":2,"store":"location","value":"b"}', '']);
    expect(await loc.getAll()).toEqual(after);
    // The same key given twice must leave a single deletion line.
    await loc.deleteMany([4, 4]);
    expect((await fileLines()).slice(8)).toEqual(['{"key":4,"deleted":true,"store":"location"}', '']);
  });

  it('reads the lowest-keyed record alone, seeing the transaction\'s own writes and deletions', async () => {
    const db = await Database.open(path, nodeFilePort);
    const loc = db.intStore('location');
    expect(await loc.first()).toBeUndefined();
    for (let n = 1; n <= 4; n++) await loc.add(fix(n));
    await loc.delete(1);
    await loc.put(2, { n: 'changed' });
    expect(await loc.first()).toEqual({ key: 2, value: { n: 'changed' } });
    const seen = await db.transaction((tx) => {
      // With the stored lowest record deleted but not yet written out, the lookup has to pass over
      // it and find 3, and then return the transaction's own value for 3.
      tx.delete('location', 2);
      const afterDelete = tx.first('location');
      tx.put('location', 3, { n: 'mine' });
      return [afterDelete?.key, tx.first('location'), tx.first('nothing')];
    });
    expect(seen).toEqual([3, { key: 3, value: { n: 'mine' } }, undefined]);
    await db.mainStore.put('b', 1);
    await db.mainStore.put('a', 2);
    // The lowest key counts, not the first written: 'a' was put after 'b'.
    expect(await db.transaction((tx) => tx.first('_main'))).toEqual({ key: 'a', value: 2 });
  });

  // The first transaction holds the queue for 20 ms while a put and a read line up behind it. The
  // read gives 2 only if it waits for both, and the file shows the two writes in the same order.
  it('runs in start order: a write nobody awaits lands before a later transaction', async () => {
    const db = await Database.open(path, nodeFilePort);
    const order: string[] = [];
    const slow = db.transaction(async (tx) => {
      await new Promise((r) => setTimeout(r, 20));
      order.push('slow');
      tx.put('_main', 'n', 1);
    });
    void db.mainStore.put('n', 2).then(() => order.push('put'));
    const read = db.transaction((tx) => tx.get('_main', 'n'));
    expect(await read).toBe(2);
    await slow;
    expect(order).toEqual(['slow', 'put']);
    expect((await fileLines()).slice(1, 3)).toEqual(['{"key":"n","value":1}', '{"key":"n","value":2}']);
  });

  it('keeps going after a failed transaction', async () => {
    const db = await Database.open(path, nodeFilePort);
    // The callback throws directly, yet the call must return a rejecting promise; a throw from the
    // call itself would end the test here.
    const failed = db.transaction(() => {
      throw new Error('x');
    });
    // Queued before the failure is awaited, so it stands behind the failing transaction and would
    // hang or reject if that failure broke the queue.
    const ok = db.mainStore.put('a', 1);
    await expect(failed).rejects.toThrow('x');
    await ok;
    expect(await db.mainStore.get('a')).toBe(1);
  });

  it('rejects values that are not JSON and keys that are not texts or whole numbers', async () => {
    const db = await Database.open(path, nodeFilePort);
    // undefined has no JSON form and 1.5 is not a whole number. Both are refused before anything
    // reaches the file, which still holds only the meta line.
    await expect(db.mainStore.put('a', undefined)).rejects.toThrow(TypeError);
    await expect(db.intStore('location').put(1.5, {})).rejects.toThrow(TypeError);
    expect(await fileText()).toBe(META + '\n');
  });
});

describe('values', () => {
  it('hands out copies: changing a returned or stored object changes nothing in the database', async () => {
    const db = await Database.open(path, nodeFilePort);
    const v = { list: [1, { x: 1 }] };
    await db.mainStore.put('a', v);
    // Changes the caller's object after the put, at a nested level, so a shallow copy would not be
    // enough.
    (v.list[1] as { x: number }).x = 99;
    const got = (await db.mainStore.get('a')) as typeof v;
    expect(got).toEqual({ list: [1, { x: 1 }] });
    // Changes the returned object; the next read must not show the added element.
    got.list.push(5);
    expect(await db.mainStore.get('a')).toEqual({ list: [1, { x: 1 }] });
  });

  // On disk, a map whose only key starts with "@" is wrapped in another {"@": ...}, so that a
  // reader can tell data from wrapping. In { '@': { '@': 1 } } the inner map is wrapped first,
  // then the outer one, giving four levels. Maps with two keys and texts starting with "@" stay as
  // they are.
  it.each([
    { value: { '@x': 1 }, text: '{"@":{"@x":1}}' },
    { value: { '@': 2 }, text: '{"@":{"@":2}}' },
    { value: { '@Timestamp': '2026-01-01' }, text: '{"@":{"@Timestamp":"2026-01-01"}}' },
    { value: { a: { '@y': [{ '@z': null }] } }, text: '{"a":{"@":{"@y":[{"@":{"@z":null}}]}}}' },
    { value: { '@a': 1, '@b': 2 }, text: '{"@a":1,"@b":2}' },
    { value: { '@': { x: 1 }, b: 2 }, text: '{"@":{"x":1},"b":2}' },
    { value: { '@': 1, '@b': [{ '@': { y: 1 }, z: 0 }] }, text: '{"@":1,"@b":[{"@":{"y":1},"z":0}]}' },
    { value: { '@': { '@': 1 } }, text: '{"@":{"@":{"@":{"@":1}}}}' },
    { value: ['@x', { at: '"@q"' }], text: '["@x",{"at":"\\"@q\\""}]' },
  ])('wraps one-key "@" maps on disk and reads back $text as the value put', async ({ value, text }) => {
    let db = await Database.open(path, nodeFilePort);
    await db.mainStore.put('v', value);
    expect((await fileLines())[1]).toBe(`{"key":"v","value":${text}}`);
    // Read before the reopen from the running database and afterwards from the file; the wrapping
    // must show in neither.
    expect(await db.mainStore.get('v')).toEqual(value);
    await db.close();
    db = await Database.open(path, nodeFilePort);
    expect(await db.mainStore.get('v')).toEqual(value);
  });

  it('keeps a "__proto__" member as plain data, at any depth, after reopening', async () => {
    const text = '{"__proto__":{"polluted":1},"a":[{"__proto__":2}],"b":{"@":{"__proto__":3}}}';
    let db = await Database.open(path, nodeFilePort);
    // JSON.parse creates "__proto__" as an ordinary own member, whereas an object literal in the
    // test would set the prototype instead.
    await db.mainStore.put('v', JSON.parse(text));
    // The first round reads the running database, the second what was loaded from the file. The
    // member under "b" also goes through the "@" wrapping.
    for (let round = 0; round < 2; round++) {
      const got = (await db.mainStore.get('v')) as Record<string, unknown>;
      expect(JSON.stringify(got)).toBe(text);
      expect(Object.getPrototypeOf(got)).toBe(Object.prototype);
      // A fresh object shows whether the stored member leaked into the prototype that all objects
      // share.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      await db.close();
      db = await Database.open(path, nodeFilePort);
    }
  });
});

describe('file failures', () => {
  /** The Node port with operations that can be made to fail once. */
  function faultyPort() {
    const fail = new Set<keyof FilePort>();
    const port: FilePort = { ...nodeFilePort };
    for (const name of Object.keys(nodeFilePort) as (keyof FilePort)[]) {
      const real = nodeFilePort[name] as (...a: unknown[]) => Promise<unknown>;
      (port as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
        // Set.delete returns true only when the name was present, so this one call both tests and
        // disarms the failure, and the next call of the operation works again.
        if (fail.delete(name)) {
          if (name === 'append') await real(args[0], String(args[1]).slice(0, 7)); // half a line reaches the disk
          // Except for append, the real operation has not run at this point, so a failed delete or
          // rename leaves the files as they were.
          throw new Error(name + ' failed');
        }
        return real(...args);
      };
    }
    return { port, fail };
  }

  it('a failed append rejects, changes nothing in memory, and the next line starts afresh', async () => {
    const { port, fail } = faultyPort();
    let db = await Database.open(path, port);
    fail.add('append');
    await expect(db.mainStore.put('a', 1)).rejects.toThrow('append failed');
    expect(await db.mainStore.get('a')).toBeUndefined();
    // The disk now ends in half a line. Unless a line end is written first, this record would be
    // joined to it and lost at the reopen.
    await db.mainStore.put('b', 2);
    await db.close();
    db = await Database.open(path, nodeFilePort);
    expect([await db.mainStore.get('a'), await db.mainStore.get('b')]).toEqual([undefined, 2]);
  });

  it('a compaction whose move failed is completed before the next append', async () => {
    const { port, fail } = faultyPort();
    let db = await Database.open(path, port);
    for (let i = 0; i < 6; i++) await db.mainStore.put('k', i);
    fail.add('rename');
    await db.mainStore.put('k', 6); // 7 lines, 6 obsolete: compaction deletes the file, then the move fails
    expect(existsSync(path)).toBe(false);
    // The live records are now only in the temp file. The move has to be finished before this
    // append; otherwise a new database file would hold 'j' alone, and at the next open it would
    // win over the temp file and 'k' would be lost.
    await db.mainStore.put('j', 1);
    expect(await fileText()).toBe(META + '\n{"key":"k","value":6}\n{"key":"j","value":1}\n');
    await db.close();
    db = await Database.open(path, nodeFilePort);
    expect([await db.mainStore.get('k'), await db.mainStore.get('j')]).toEqual([6, 1]);
  });

  // The rewrite at open only saves space, so a failure at any of its three steps must not keep the
  // records from opening. The put and the reopen check that the interrupted state is still one
  // that can be written to and read again.
  it.each(['write', 'delete', 'rename'] as const)('a compaction due at open whose %s fails is skipped: the records open, later writes land', async (op) => {
    const lines = [META];
    for (let i = 0; i < 8; i++) lines.push(`{"key":"x","value":${i}}`);
    await writeFile(path, lines.join('\n') + '\n');
    const { port, fail } = faultyPort();
    fail.add(op);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let db = await Database.open(path, port);
    warn.mockRestore();
    expect(await db.mainStore.get('x')).toBe(7);
    await db.mainStore.put('y', 1);
    await db.close();
    db = await Database.open(path, nodeFilePort);
    expect([await db.mainStore.get('x'), await db.mainStore.get('y')]).toEqual([7, 1]);
  });

  it('compactNow leaves only the live records on disk', async () => {
    const db = await Database.open(path, nodeFilePort);
    await db.mainStore.put('profile', { token: 'SECRET' });
    await db.mainStore.put('profile', { user: 1 });
    // One obsolete line is far below the automatic limit, so only this explicit call removes the
    // replaced profile, token included, from the disk.
    await db.compactNow();
    expect(await fileText()).toBe(META + '\n{"key":"profile","value":{"user":1}}\n');
  });
});
