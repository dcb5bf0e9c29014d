// The user's results on the device, in "examhistory.db": full exams of past papers and of
// simulated papers, and one-part runs. Every statement is parameterised; each operation opens
// the database at `dbPath` and closes its use of it when done.
import { debugLog } from '../../data/debug_log';
import type { ExamResult, ExamSyllable } from '../../data/model/exam/exam_result';
import type { ExamResultEntity } from '../../data/model/exam/exam_result_entity';
import { platform } from '../../platform/registry';
import type { Row, SqlDatabase, SqlValue } from '../../platform/sqlite';
import {
  _examHistoryTable,
  _practiceHistoryTable,
  _singleHistoryTable,
  createExamTable,
  createSingleHistoryTable,
  examColumns,
  historyDbName,
  historyDbVersion,
} from './history_tables';
import { parseScore, scoreToText } from './score_text';
import { UserInfoManager } from './userinfo_manager';

export class HistoryFormatError extends Error {
  override readonly name = 'HistoryFormatError';
}

type ExamTable = typeof _examHistoryTable | typeof _practiceHistoryTable;

export class HistoryManager {
  /** Full path of the database file, set by `create()`; shared by every instance. */
  static dbPath: string | undefined = undefined;

  constructor(
    private readonly name: string = historyDbName,
    private readonly createSingleTable: string = createSingleHistoryTable,
  ) {}

  /** Called once at start-up; later operations also call it when start-up has not got there yet. */
  async create(): Promise<void> {
    const base = await platform.files.folderPath('documents');
    HistoryManager.dbPath = `${base}/${this.name}`;
    const db = await this.open();
    await db.close();
  }

  async addExamHistory(entity: ExamResultEntity): Promise<number> {
    const examId = entity.examId ?? '';
    if (!/^[+-]?\d+$/.test(examId)) throw new HistoryFormatError(`exam id is not an integer: ${examId}`);
    await this.getExamScoreWithIds([String(Number.parseInt(examId, 10))]);
    const userId = this.requireUserId();
    const table: ExamTable = entity.isReal === true ? _examHistoryTable : _practiceHistoryTable;
    const [singleText, singleStates] = this._splitSyllables(entity.singleResult?.syllables ?? []);
    const [wordText, wordStates] = this._splitSyllables(entity.wordsResult?.syllables ?? []);
    const [chapterText, chapterStates] = this._splitSyllables(entity.articleResult?.syllables ?? []);
    const chapter = entity.articleResult;
    const values: SqlValue[] = [
      examId,
      userId,
      scoreToText(entity.singleResult?.score),
      scoreToText(entity.wordsResult?.score),
      scoreToText(chapter?.score),
      singleText,
      stateBlob(singleStates),
      wordText,
      stateBlob(wordStates),
      chapterText,
      stateBlob(chapterStates),
      entity.singleResult?.recordPath ?? null,
      entity.wordsResult?.recordPath ?? null,
      chapter?.recordPath ?? null,
      chapter?.content ?? null,
      chapter === null || chapter.isRejected ? 1 : 0,
    ];
    return this.use(async (db) => {
      // One transaction: a failed insert leaves the previous run in place.
      const [, inserted] = await db.batch([
        { sql: `DELETE FROM ${table} WHERE userid = ? AND examid = ?`, params: [userId, examId] },
        {
          sql: `INSERT INTO ${table} (${examColumns.join(', ')}) VALUES (${examColumns.map(() => '?').join(', ')})`,
          params: values,
        },
      ]);
      return inserted!.lastInsertRowId;
    });
  }

  async updateSingleHistory(itemId: string, result: ExamResult | null): Promise<void> {
    const userId = this.requireUserId();
    const [text, states] = this._splitSyllables(result?.syllables ?? []);
    const rejected = result === null || result.isRejected;
    await this.use((db) =>
      db.batch([
        {
          sql: `DELETE FROM ${_singleHistoryTable} WHERE userid = ? AND itemid = ?`,
          params: [userId, itemId],
        },
        {
          sql: `INSERT INTO ${_singleHistoryTable} (userid, itemid, score, syllables, syllablesstate, recordpath, content, isrejected) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          params: [
            userId,
            itemId,
            scoreToText(result?.score),
            text,
            stateBlob(states),
            result?.recordPath ?? null,
            result?.content ?? null,
            rejected ? 1 : 0,
          ],
        },
      ]),
    );
  }

  /** Exam id → latest total of the current user, past papers only. */
  async getExamScoreWithIds(ids: readonly (string | number)[]): Promise<Record<string, number>> {
    return this.latestScores(_examHistoryTable, 'examid', 'itemid', ids, readTotal);
  }

  /** Item id → latest one-part score of the current user. */
  async getSingleExamScoreWithId(ids: readonly string[]): Promise<Record<string, number>> {
    return this.latestScores(_singleHistoryTable, 'itemid', 'rowid', ids, (row) => tryParse(row.score));
  }

  /** {"averageScore"} and, with a known user, {"testCount"} of the user's full exams. */
  async getExamScore({ isReal = true }: { isReal?: boolean } = {}): Promise<Record<string, number>> {
    const userId = this.userId();
    if (userId === undefined) return { averageScore: 0.0 };
    const table: ExamTable = isReal ? _examHistoryTable : _practiceHistoryTable;
    const rows = await this.use((db) =>
      db.query(`SELECT singlescore, wordscore, chapterscore FROM ${table} WHERE userid = ?`, [userId]),
    );
    let sum = 0;
    let count = 0;
    for (const row of rows) {
      const total = readTotal(row);
      if (total === undefined) continue;
      sum += total;
      count++;
    }
    return { averageScore: count === 0 ? 0 : sum / count, testCount: count };
  }

  async updateHistory2NewUserId(oldUserId: string | number, newUserId: string | number): Promise<void> {
    for (const table of [_examHistoryTable, _practiceHistoryTable, _singleHistoryTable]) {
      await this._updateHistory(`UPDATE ${table} SET userid = ? WHERE userid = ?`, [
        String(newUserId),
        String(oldUserId),
      ]);
    }
  }

  /** Id → what `read` makes of the current user's last row with that id; unreadable rows are left out. */
  private async latestScores(
    table: ExamTable | typeof _singleHistoryTable,
    idColumn: 'examid' | 'itemid',
    order: 'itemid' | 'rowid',
    ids: readonly (string | number)[],
    read: (row: Row) => number | undefined,
  ): Promise<Record<string, number>> {
    const userId = this.userId();
    const out: Record<string, number> = {};
    if (userId === undefined) return out;
    await this.use(async (db) => {
      for (const id of ids) {
        const row = last(
          await db.query(`SELECT * FROM ${table} WHERE userid = ? AND ${idColumn} = ? ORDER BY ${order}`, [
            userId,
            String(id),
          ]),
        );
        const score = row && read(row);
        if (row && score !== undefined) out[String(row[idColumn])] = score;
      }
    });
    return out;
  }

  /** The contents joined by "*&" and the states in order. */
  _splitSyllables(syllables: readonly ExamSyllable[]): [string, number[]] {
    return [syllables.map((s) => s.content ?? '').join('*&'), syllables.map((s) => s.state ?? 0)];
  }

  async _updateHistory(statement: string, args: readonly SqlValue[]): Promise<void> {
    await this.use((db) => db.execute(statement, args));
  }

  private userId(): string | undefined {
    const id = UserInfoManager.userInfo?.user_id;
    return id === null || id === undefined ? undefined : String(id);
  }

  /** A run saved under no user could never be read back: refuse rather than report it saved. */
  private requireUserId(): string {
    const id = this.userId();
    if (id === undefined) throw new HistoryFormatError('no user to save the run for');
    return id;
  }

  private async open(): Promise<SqlDatabase> {
    if (HistoryManager.dbPath === undefined) await this.create();
    const createSingle = this.createSingleTable;
    return platform.sqlite.open(HistoryManager.dbPath!, {
      version: historyDbVersion,
      async onCreate(db) {
        await db.execute(createExamTable(_examHistoryTable));
        await db.execute(createExamTable(_practiceHistoryTable));
        await db.execute(createSingle);
      },
      async onUpgrade(_db, oldVersion, newVersion) {
        debugLog(`数据库需要升级！旧版：${oldVersion},新版：${newVersion}`);
      },
    });
  }

  private async use<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    const db = await this.open();
    try {
      return await work(db);
    } finally {
      await db.close();
    }
  }
}

function stateBlob(states: readonly number[]): Uint8Array {
  return Uint8Array.from(states, (s) => s & 0xff);
}

function last(rows: Row[]): Row | undefined {
  return rows[rows.length - 1];
}

/** A corrupt score leaves the row out (it is logged), so it never hides the other results. */
function tryParse(value: unknown): number | undefined {
  try {
    return parseScore(value);
  } catch (e) {
    debugLog('history: skipped a row', e instanceof Error ? e.message : e);
    return undefined;
  }
}

function readTotal(row: Row): number | undefined {
  const parts = [tryParse(row.singlescore), tryParse(row.wordscore), tryParse(row.chapterscore)];
  if (parts.some((p) => p === undefined)) return undefined;
  return parts.reduce<number>((a, b) => a + (b ?? 0), 0);
}
