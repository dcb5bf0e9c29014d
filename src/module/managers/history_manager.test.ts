// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ExamResultEntity } from '../../data/model/exam/exam_result_entity';
import { UserInfoEntity } from '../../data/model/me/user_info_entity';
import { resetPorts } from '../../platform/registry';
import type { SqlDatabase } from '../../platform/sqlite';
import { installTestPorts, type TestPorts } from '../../platform/testing';
import { partResult } from '../exam/testing';
import { HistoryManager } from './history_manager';
import { UserInfoManager } from './userinfo_manager';

/**
 * Checks the history store by writing through its public methods and then reading either through
 * them or straight from the tables with SQL. The helpers build exam results, choose the current
 * user by setting the shared UserInfoManager, and open the store's own file for raw access. Each
 * test starts with fresh ports, user 7 and a created database, and the teardown clears the user
 * and the ports again.
 */
const result = (score: number, syllables: [string, number][] = [], extra: Record<string, unknown> = {}) => {
  const r = partResult(score, syllables, extra);
  r.recordPath = `/external/read_x/${score}.wav`;
  return r;
};

/**
 * Builds a full exam from its three part scores; null stands for a part that was not taken. Each
 * part that exists carries one syllable with its own state (0, 2 and 1), so mixed-up parts would
 * differ in the stored data.
 */
const run = (examId: string, isReal: boolean, scores: [number | null, number | null, number | null]) => {
  const e = new ExamResultEntity();
  e.examId = examId;
  e.isReal = isReal;
  const [s, w, c] = scores;
  e.singleResult = s === null ? null : result(s, [['你', 0]]);
  e.wordsResult = w === null ? null : result(w, [['好人', 2]]);
  e.articleResult = c === null ? null : result(c, [['天', 1]]);
  return e;
};

const asUser = (id: number) => {
  const u = new UserInfoEntity();
  u.user_id = id;
  UserInfoManager.userInfo = u;
};

let ports: TestPorts;
let history: HistoryManager;

/**
 * Opens the store's file with the same version, so no upgrade is triggered. The throwing onCreate
 * makes a test fail if the file does not exist yet, instead of quietly working on an empty
 * database. The connection is closed even when the work fails.
 */
async function raw<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
  const db = await ports.sqlite.open(HistoryManager.dbPath!, {
    version: 1,
    onCreate: async () => {
      throw new Error('the store should have created the database');
    },
  });
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}

beforeEach(async () => {
  ports = installTestPorts();
  // The path is static and outlives an instance, so it is cleared for create() to set it anew.
  HistoryManager.dbPath = undefined;
  asUser(7);
  history = new HistoryManager();
  await history.create();
});

afterEach(() => {
  ports.sqlite.dispose();
  UserInfoManager.userInfo = undefined;
  resetPorts();
});

describe('the database file', () => {
  it('lives in the documents folder as examhistory.db, version 1, with the fixed tables and columns', async () => {
    expect(HistoryManager.dbPath).toBe('/documents/examhistory.db');
    const cols = (t: string) =>
      raw(async (db) => (await db.query(`PRAGMA table_info(${t})`)).map((r) => `${r.name} ${r.type}`));
    const examCols = [
      'itemid INTEGER',
      ...'examid userid singlescore wordscore chapterscore singlesyllables'
        .split(' ')
        .map((c) => `${c} TEXT`),
      'singlesyllablesstate BLOB',
      'wordsyllables TEXT',
      'wordsyllablesstate BLOB',
      'chaptersyllables TEXT',
      'chaptersyllablesstate BLOB',
      'singlerecordath TEXT',
      'wordrecordath TEXT',
      'chapterrecordath TEXT',
      'chaptercontent TEXT',
      'chapterisrejected INTEGER',
    ];
    expect(await cols('examhistory_table')).toEqual(examCols);
    expect(await cols('practicehistory_table')).toEqual(examCols);
    expect(await cols('singlehistory_table')).toEqual([
      'userid TEXT',
      'itemid TEXT',
      'score TEXT',
      'syllables TEXT',
      'syllablesstate BLOB',
      'recordpath TEXT',
      'content TEXT',
      'isrejected TEXT',
    ]);
    // SQLite keeps the schema version in the file itself as user_version.
    expect(await raw(async (db) => (await db.query('PRAGMA user_version'))[0]?.user_version)).toBe(1);
  });
});

describe('full exams', () => {
  it('keeps one row per user and exam: the latest; another user’s row stays', async () => {
    // User 8 saves the same exam id first, so a delete that ignored the user would remove this
    // row.
    asUser(8);
    await history.addExamHistory(run('12', true, [5, 10, 15]));
    asUser(7);
    const first = await history.addExamHistory(run('12', true, [9.5, 18, 27.3]));
    const second = await history.addExamHistory(run('12', true, [8, 16, 24]));
    // The first row is gone by now, yet its number is not given out again because itemid is
    // AUTOINCREMENT.
    expect(second).toBeGreaterThan(first);
    const rows = await raw((db) =>
      db.query('SELECT userid, examid, singlescore, wordscore FROM examhistory_table ORDER BY itemid'),
    );
    expect(rows).toEqual([
      { userid: '8', examid: '12', singlescore: '5.0', wordscore: '10.0' },
      { userid: '7', examid: '12', singlescore: '8.0', wordscore: '16.0' },
    ]);
    // The total is 8 + 16 + 24 = 48. Ids may be text or numbers, and 13 has no row, so it is
    // missing from the answer instead of being 0.
    expect(await history.getExamScoreWithIds(['12', 13])).toEqual({ '12': 48 });
  });

  it('keeps past and simulated papers apart', async () => {
    await history.addExamHistory(run('3', true, [9, 18, 27]));
    await history.addExamHistory(run('3', false, [1, 2, 3]));
    await history.addExamHistory(run('3', true, [8, 18, 27]));
    const count = (t: string) => raw(async (db) => (await db.query(`SELECT count(*) AS n FROM ${t}`))[0]?.n);
    expect(await count('examhistory_table')).toBe(1);
    expect(await count('practicehistory_table')).toBe(1);
    expect(await history.getExamScore({ isReal: false })).toEqual({ averageScore: 6, testCount: 1 });
    // The second past run replaced the first, giving 8 + 18 + 27 = 53 with a count of one; the
    // simulated run in between, 1 + 2 + 3 = 6, lives in the other table.
    expect(await history.getExamScore()).toEqual({ averageScore: 53, testCount: 1 });
    // Lookups by id read past papers only.
    expect(await history.getExamScoreWithIds(['3'])).toEqual({ '3': 53 });
  });

  it('stores a missing part as "null", no syllables, no path, and a missing passage as rejected', async () => {
    await history.addExamHistory(run('5', true, [9, null, null]));
    const [row] = await raw((db) => db.query('SELECT * FROM examhistory_table'));
    expect(row).toMatchObject({
      singlescore: '9.0',
      wordscore: 'null',
      chapterscore: 'null',
      wordsyllables: '',
      wordrecordath: null,
      chapterrecordath: null,
      chaptercontent: null,
      chapterisrejected: 1,
      singlerecordath: '/external/read_x/9.wav',
    });
    // No syllables means an empty blob, not a NULL column.
    expect(row?.wordsyllablesstate).toEqual(new Uint8Array([]));
  });

  it('counts a "null" part 0 in averages and totals, and a corrupt row never hides the others', async () => {
    await history.addExamHistory(run('1', true, [9.5, 18, 27.3]));
    await history.addExamHistory(run('2', true, [9, null, 27]));
    // The row is inserted by hand because addExamHistory formats scores itself and would not write
    // "abc". It belongs to user 7, so only its unreadable score can keep it out of the results.
    await raw((db) =>
      db.execute(
        "INSERT INTO examhistory_table (examid, userid, singlescore, wordscore, chapterscore) VALUES ('9', '7', 'abc', '1', '1')",
      ),
    );
    // Exam 1 totals 9.5 + 18 + 27.3 = 54.8, and exam 2 totals 9 + 0 + 27 = 36. Exam 9 is left out
    // entirely, although two of its parts could be read.
    expect(await history.getExamScoreWithIds(['1', '2', '9'])).toEqual({ '1': 54.8, '2': 36 });
    const avg = await history.getExamScore();
    // The corrupt row is missing from the divisor too, so the average is 90.8 / 2 = 45.4.
    expect(avg.testCount).toBe(2);
    expect(avg.averageScore).toBeCloseTo((54.8 + 36) / 2, 10);
  });

  it('fails for an exam id that is not an integer and writes nothing', async () => {
    // The id must be an optional sign followed by digits, and this is checked before the database
    // is touched. The empty string matters because a missing exam id is treated as one.
    for (const id of ['abc', '1.5', '', '12; DROP TABLE examhistory_table']) {
      await expect(history.addExamHistory(run(id, true, [1, 2, 3]))).rejects.toThrow(/not an integer/);
    }
    expect(await raw((db) => db.query('SELECT * FROM examhistory_table'))).toEqual([]);
  });

  it('a failed write leaves the previous run in place', async () => {
    await history.addExamHistory(run('4', true, [9, 18, 27]));
    // The delete of the old run comes before the insert in the same batch, so only a rollback of
    // the whole batch can bring back the total of 54.
    ports.sqlite.failNext('insert');
    await expect(history.addExamHistory(run('4', true, [1, 1, 1]))).rejects.toThrow(/full/);
    expect(await history.getExamScoreWithIds(['4'])).toEqual({ '4': 54 });
  });

  it('answers averages without a user as 0 and refuses to save for nobody', async () => {
    await history.addExamHistory(run('1', true, [9, 18, 27]));
    UserInfoManager.userInfo = undefined;
    // Without a user there is no testCount at all, whereas a known user without runs gets a
    // testCount of 0.
    expect(await history.getExamScore()).toEqual({ averageScore: 0 });
    await expect(history.addExamHistory(run('1', true, [9, 18, 27]))).rejects.toThrow(/no user/);
    asUser(99);
    expect(await history.getExamScore()).toEqual({ averageScore: 0, testCount: 0 });
  });
});

describe('one-part runs', () => {
  it('stores 你*&好 with the states as the blob 00 01, and keeps only the latest', async () => {
    await history.updateSingleHistory(
      'smlx3',
      result(70, [
        ['你', 0],
        ['好', 1],
      ]),
    );
    await history.updateSingleHistory(
      'smlx3',
      result(80.5, [
        ['你', 0],
        ['好', 1],
      ]),
    );
    const rows = await raw((db) => db.query('SELECT * FROM singlehistory_table'));
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      userid: '7',
      itemid: 'smlx3',
      score: '80.5',
      syllables: '你*&好',
      isrejected: '0',
    });
    // The blob holds one byte per syllable, in the same order as the joined text.
    expect([...(rows[0]!.syllablesstate as Uint8Array)]).toEqual([0, 1]);
    // An id without a row is absent from the answer, unlike a stored run without a result, which
    // reads as 0.
    expect(await history.getSingleExamScoreWithId(['smlx3', 'rkl1'])).toEqual({ smlx3: 80.5 });
  });

  it('takes ids as data: quotes in an id neither break nor widen a statement', async () => {
    await history.updateSingleHistory('a', result(50));
    // Pasted into the SQL text, this id would make the condition true for other rows, so saving it
    // would delete the row of "a" and looking it up could return the wrong score.
    const evil = "x' OR '1'='1";
    await history.updateSingleHistory(evil, result(60));
    expect(await history.getSingleExamScoreWithId(['a', evil])).toEqual({ a: 50, [evil]: 60 });
  });

  it('stores no result as "null" and rejected, which reads back as 0', async () => {
    await history.updateSingleHistory('rkl2', null);
    const [row] = await raw((db) => db.query('SELECT score, isrejected, syllables FROM singlehistory_table'));
    // The store binds the number 1, but this column is declared TEXT, so SQLite converts it and it
    // reads back as '1'. The exam tables declare their rejected flag INTEGER and return a number.
    expect(row).toEqual({ score: 'null', isrejected: '1', syllables: '' });
    expect(await history.getSingleExamScoreWithId(['rkl2'])).toEqual({ rkl2: 0 });
  });
});

describe('updateHistory2NewUserId', () => {
  it('moves every table’s rows of the old user and no one else’s', async () => {
    await history.addExamHistory(run('1', true, [1, 2, 3]));
    await history.addExamHistory(run('1', false, [1, 2, 3]));
    await history.updateSingleHistory('i', result(5));
    asUser(8);
    await history.updateSingleHistory('i', result(6));
    // The current user is 8 at this point, which shows that the move goes by its arguments alone.
    // The new id is passed as a number and stored as text like the others.
    await history.updateHistory2NewUserId('7', 42);
    const users = await raw(async (db) => {
      const all: string[] = [];
      // Sorting by rowid gives insertion order, so the moved row of the single table comes before
      // the one of user 8.
      for (const t of ['examhistory_table', 'practicehistory_table', 'singlehistory_table'])
        for (const r of await db.query(`SELECT userid FROM ${t} ORDER BY rowid`))
          all.push(`${t}:${r.userid}`);
      return all;
    });
    expect(users).toEqual([
      'examhistory_table:42',
      'practicehistory_table:42',
      'singlehistory_table:42',
      'singlehistory_table:8',
    ]);
  });
});
