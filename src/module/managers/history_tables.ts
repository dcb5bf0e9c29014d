// Table and column names of "examhistory.db". Existing databases use exactly these names,
// including the recording-path columns spelt "...recordath".

export const historyDbName = 'examhistory.db';
/**
 * Raising this number alone changes no table: the store creates tables only for a new file, and
 * its upgrade step just writes a log line.
 */
export const historyDbVersion = 1;

export const _singleHistoryTable = 'singlehistory_table';
export const _practiceHistoryTable = 'practicehistory_table';
export const _examHistoryTable = 'examhistory_table';

/**
 * There is no numbered key here, so the store finds the latest run by SQLite's implicit rowid.
 */
export const createSingleHistoryTable = `CREATE TABLE ${_singleHistoryTable} (
  userid TEXT, itemid TEXT, score TEXT, syllables TEXT, syllablesstate BLOB,
  recordpath TEXT, content TEXT, isrejected TEXT)`;

/**
 * The order is binding: addExamHistory fills its value list by position, so a name moved or added
 * here needs the same change there, or values land in the wrong columns.
 */
export const examColumns = [
  'examid',
  'userid',
  'singlescore',
  'wordscore',
  'chapterscore',
  'singlesyllables',
  'singlesyllablesstate',
  'wordsyllables',
  'wordsyllablesstate',
  'chaptersyllables',
  'chaptersyllablesstate',
  'singlerecordath',
  'wordrecordath',
  'chapterrecordath',
  'chaptercontent',
  'chapterisrejected',
] as const;

const examColumnTypes: Record<(typeof examColumns)[number], string> = {
  examid: 'TEXT',
  userid: 'TEXT',
  singlescore: 'TEXT',
  wordscore: 'TEXT',
  chapterscore: 'TEXT',
  singlesyllables: 'TEXT',
  singlesyllablesstate: 'BLOB',
  wordsyllables: 'TEXT',
  wordsyllablesstate: 'BLOB',
  chaptersyllables: 'TEXT',
  chaptersyllablesstate: 'BLOB',
  singlerecordath: 'TEXT',
  wordrecordath: 'TEXT',
  chapterrecordath: 'TEXT',
  chaptercontent: 'TEXT',
  chapterisrejected: 'INTEGER',
};

/**
 * The growing itemid lets lookups sort by it and take the last row as the latest run.
 */
export function createExamTable(table: typeof _examHistoryTable | typeof _practiceHistoryTable): string {
  const cols = examColumns.map((c) => `${c} ${examColumnTypes[c]}`).join(', ');
  return `CREATE TABLE ${table} (itemid INTEGER PRIMARY KEY AUTOINCREMENT, ${cols})`;
}
