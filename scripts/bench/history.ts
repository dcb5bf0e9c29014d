// History queries on a table of 10 000 full exams (100 users × 100 papers, some parts "null"):
// the store's averages and latest scores against a plain full scan summed in JavaScript,
// both on the same in-memory SQLite engine in the same run.
import { performance } from 'node:perf_hooks';
import { UserInfoEntity } from '../../src/data/model/me/user_info_entity.ts';
import { HistoryManager } from '../../src/module/managers/history_manager.ts';
import { examColumns } from '../../src/module/managers/history_tables.ts';
import { parseScore } from '../../src/module/managers/score_text.ts';
import { UserInfoManager } from '../../src/module/managers/userinfo_manager.ts';
import { resetPorts } from '../../src/platform/registry.ts';
import type { SqlDatabase, Statement } from '../../src/platform/sqlite.ts';
import { installTestPorts } from '../../src/platform/testing/index.ts';
import type { BenchResult } from './types.ts';

const users = 100;
const papers = 100;

/**
 * Sorts a copy, leaving the caller's array as it was. For an even count it takes the upper middle
 * value: 30 timings give index 15, the 16th smallest. The list must not be empty.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/**
 * Awaits the runs one after another so that they don't overlap, and returns the median in
 * milliseconds, which a single slow run hardly moves.
 */
async function time(runs: number, work: () => Promise<unknown>): Promise<number> {
  await work(); // warm-up
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await work();
    ms.push(performance.now() - t);
  }
  return median(ms);
}

/**
 * Makes one insert per user and paper. The params are positional, so their order and number must
 * follow examColumns. User 42 with paper 0 gets the scores 9.4, 4.2 and 12.6, which add up to
 * 26.2.
 */
function rows(): Statement[] {
  const sql = `INSERT INTO examhistory_table (${examColumns.join(', ')}) VALUES (${examColumns.map(() => '?').join(', ')})`;
  const out: Statement[] = [];
  for (let u = 0; u < users; u++)
    for (let p = 0; p < papers; p++) {
      // Stores the text 'null', not an SQL NULL, in about one row in 17. For user 42 this hits
      // papers 9, 26, 43, 60, 77 and 94, so both averages have to cope with it.
      const missing = (u + p) % 17 === 0;
      out.push({
        sql,
        params: [
          String(p),
          String(u),
          String(((u * 7 + p) % 100) / 10),
          missing ? 'null' : String(((u + p * 3) % 200) / 10),
          String(((u * 3 + p * 5) % 300) / 10),
          '你*&好',
          new Uint8Array([0, 1]),
          '',
          new Uint8Array(),
          '',
          new Uint8Array(),
          `/external/read_syllable/${p}_1.wav`,
          null,
          null,
          '',
          0,
        ],
      });
    }
  return out;
}

/** Everything read and summed by hand: what a store without its queries would do. */
async function fullScanAverage(db: SqlDatabase, userId: string): Promise<number> {
  // Fetches the rows of all users and filters in JavaScript; that cost is what the baseline
  // measures.
  const all = await db.query('SELECT * FROM examhistory_table');
  let sum = 0;
  let n = 0;
  for (const r of all) {
    if (r.userid !== userId) continue;
    sum += parseScore(r.singlescore) + parseScore(r.wordscore) + parseScore(r.chapterscore);
    n++;
  }
  // A user without exams averages 0 rather than 0 / 0, which would be NaN.
  return n === 0 ? 0 : sum / n;
}

async function fullScanLatest(
  db: SqlDatabase,
  userId: string,
  ids: string[],
): Promise<Record<string, number>> {
  // The order decides the result: a later itemid overwrites an earlier one for the same paper, so
  // the newest score remains.
  const all = await db.query('SELECT * FROM examhistory_table ORDER BY itemid');
  const out: Record<string, number> = {};
  const wanted = new Set(ids);
  for (const r of all) {
    if (r.userid !== userId || !wanted.has(String(r.examid))) continue;
    out[String(r.examid)] = parseScore(r.singlescore) + parseScore(r.wordscore) + parseScore(r.chapterscore);
  }
  return out;
}

/**
 * Fills a fresh store, checks that its answers equal the hand-made scans, and only then times
 * both, so a ratio is not reported for queries that disagree with the baseline. It works through
 * global state (ports, current user, database path), so it must not overlap with other code using
 * these.
 */
export async function benchHistory(): Promise<BenchResult[]> {
  const ports = installTestPorts();
  try {
    HistoryManager.dbPath = undefined;
    const user = new UserInfoEntity();
    user.user_id = 42;
    UserInfoManager.userInfo = user;
    const history = new HistoryManager();
    await history.create();
    // Opens the database a second time for bulk inserts and scans. onCreate does nothing here, so
    // history.create() has to run first to set the path and make the table.
    const db = await ports.sqlite.open(HistoryManager.dbPath!, {
      version: 1,
      onCreate: async () => undefined,
    });
    try {
      await db.batch(rows());
      // Papers 0, 5, 10 and so on up to 95.
      const ids = Array.from({ length: 20 }, (_, i) => String(i * 5));

      const avg = await history.getExamScore();
      const scanAvg = await fullScanAverage(db, '42');
      // A tolerance is needed because floating-point sums can differ in their last digits with the
      // order of addition.
      if (Math.abs((avg.averageScore ?? 0) - scanAvg) > 1e-9) throw new Error('averages disagree');
      const latest = await history.getExamScoreWithIds(ids);
      const scanLatest = await fullScanLatest(db, '42', ids);
      // Comparing the text works whatever order the keys were added in, since JavaScript lists
      // integer-like keys in ascending order.
      if (JSON.stringify(latest) !== JSON.stringify(scanLatest)) throw new Error('latest scores disagree');

      const tAvg = await time(30, () => history.getExamScore());
      const tScanAvg = await time(30, () => fullScanAverage(db, '42'));
      const tLatest = await time(30, () => history.getExamScoreWithIds(ids));
      const tScanLatest = await time(30, () => fullScanLatest(db, '42', ids));
      const n = users * papers;
      return [
        {
          name: `history: averageScore of one user (${n} rows) vs full scan`,
          ratio: tAvg / tScanAvg,
          detail: `${tAvg.toFixed(2)} ms vs ${tScanAvg.toFixed(2)} ms`,
        },
        {
          name: `history: latest scores of ${ids.length} papers (${n} rows) vs full scan`,
          ratio: tLatest / tScanLatest,
          detail: `${tLatest.toFixed(2)} ms vs ${tScanLatest.toFixed(2)} ms`,
        },
      ];
    } finally {
      // Closes this connection before the outer block disposes of the engine beneath it.
      await db.close();
    }
  } finally {
    // Runs after a failure too, so that the test ports, the fake user and the path don't leak into
    // whatever runs next in this process.
    ports.sqlite.dispose();
    UserInfoManager.userInfo = undefined;
    HistoryManager.dbPath = undefined;
    resetPorts();
  }
}
