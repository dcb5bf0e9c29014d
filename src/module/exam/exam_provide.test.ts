// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { callAppSide, PlatformException, registerNativeSide } from '../../channel/method_channel';
import { config } from '../../config';
import { getScoreLevel, scoreFormat } from '../../const';
import type { ExamResultEntity } from '../../data/model/exam/exam_result_entity';
import { UserBaseInfo } from '../../data/model/me/user_base_info';
import { UserInfoEntity } from '../../data/model/me/user_info_entity';
import type { TestDetailEntity } from '../../data/model/test/test_detail_entity';
import { resetPorts } from '../../platform/registry';
import { installTestPorts, type TestPorts } from '../../platform/testing';
import { AdManager } from '../ads/ad_manager';
import { HistoryManager } from '../managers/history_manager';
import { UserInfoManager } from '../managers/userinfo_manager';
import { XFPlugin } from '../xfplugins/xfplugin';
import { TestDetailType as T } from './exam_model';
import { ExamProvide, emptyExamMessage } from './exam_provide';
import { bindRecordButton, permissionMessage, type RecordButtonState } from './record_button';
import { testPaper } from './testing';

const channel = config.speechChannelName;

/**
 * The extra fields are spread last and so win over the defaults. Passing isRejected as undefined
 * really overwrites the false, which a test below uses.
 */
const onResult = (category: string, score: number, extra: Record<string, unknown> = {}) => ({
  handleType: 'onResult',
  category,
  result: { score, content: '春天', syllables: [{ content: '春', state: 1 }], isRejected: false, ...extra },
});

let ports: TestPorts;
let iseStarts: Record<string, unknown>[];
/**
 * Results handed to replaceWithResult; no screen is built here, so this list stands for the result
 * page being shown.
 */
let shown: ExamResultEntity[];
/**
 * Permission dialogs asked for, with the confirm callback kept so that a test can call it as the
 * user would.
 */
let dialogs: { message: string; onConfirm: () => Promise<void> }[];

/** Lets every pending timer of 0 ms, promise and database step run. */
async function settle(): Promise<void> {
  // setImmediate is not faked, so each round lets real asynchronous work finish. The fake clock is
  // advanced by 0 ms, so settling costs no countdown time and the seconds in these tests are
  // exact.
  for (let i = 0; i < 30; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise<void>((r) => setImmediate(r));
  }
}

/**
 * Goes second by second and settles in between, so that a page turn caused by the countdown
 * finishes its pause and resume before the next second is counted.
 */
async function tick(seconds: number): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
  }
}

/**
 * Builds the controller and its button without any rendering. The default id is a whole number, as
 * saving a full exam needs; passing null keeps null, because a default applies to undefined alone.
 */
function open(
  test: TestDetailEntity,
  examId: string | null = '12',
): { p: ExamProvide; button: RecordButtonState } {
  const p = new ExamProvide(test, examId, { replaceWithResult: (r) => shown.push(r) });
  const button = bindRecordButton(p, {
    showPermissionDia: (message, onConfirm) => dialogs.push({ message, onConfirm }),
    // A frame ends outside the fake clock, so the countdown's seconds stay exact.
    afterFrame: (fn) => setImmediate(fn),
  });
  return { p, button };
}

/**
 * Calls the action directly and not through the button widget, so its one-second tap lock does not
 * apply and two taps may follow each other at once.
 */
async function tap(button: RecordButtonState): Promise<void> {
  await button._recordAction();
  await settle();
}

/**
 * Returns what the app side answered, so a test can tell a dropped event, answered with null, from
 * a refused one, which throws.
 */
async function deliver(event: unknown): Promise<unknown> {
  const answer = await callAppSide(channel, 'iseListenerHandle', event);
  await settle();
  return answer;
}

beforeAll(async () => {
  // Loads the database engine once, outside the fake clock.
  installTestPorts();
  await new HistoryManager().create();
  resetPorts();
});

beforeEach(() => {
  // Date is faked as well, because the recording's file name contains the current time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(1_700_000_000_000);
  ports = installTestPorts();
  HistoryManager.dbPath = undefined;
  const u = new UserInfoEntity();
  u.user_id = 7;
  UserInfoManager.userInfo = u;
  iseStarts = [];
  shown = [];
  dialogs = [];
  // Notes each evaluation request and answers null; results come when a test delivers them.
  registerNativeSide(channel, (method, args) => {
    if (method === 'iseStart') iseStarts.push(args as Record<string, unknown>);
    return null;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  registerNativeSide(channel, null);
  // The plugin is shared by all tests, so the last controller's handler must not receive the next
  // test's events.
  XFPlugin.shared.setIseListenerHandle(() => undefined);
  // The database is released while the test's ports are still held. With fresh ports for each
  // test, a score saved under id 12 does not turn up in another test.
  ports.sqlite.dispose();
  UserInfoManager.userInfo = undefined;
  resetPorts();
  vi.useRealTimers();
});

describe('a one-part run', () => {
  // The id contains a slash on purpose: it must not act as a folder in the path, yet the score has
  // to be found under the unchanged id.
  it('one page: "开始测试" then "翻页" stops the recorder and evaluates the file at once', async () => {
    const { p, button } = open(testPaper(T.onlyParagraph, 0, 0), 'p/1');
    expect([button.label, button.countdownText]).toEqual(['开始测试', '180s']);
    await tap(button);
    expect([p.currentRecordState, button.label]).toEqual(['recording', '翻页']);
    await tick(2);
    expect(button.countdownText).toBe('178s');
    await tap(button);
    // The exact list is checked: the page turn pauses first even when there is no further page,
    // and the stop follows.
    expect(ports.recorder.last?.calls).toEqual(['start', 'pause', 'stop', 'stop']);
    expect(p.currentRecordState).toBe('stop');
    expect(p.isIseTesting).toBe(true);
    // The id is made safe for a file name.
    expect(p.recordPath).toBe('/external/read_chapter/p_1_1700000000000.wav');
    expect(iseStarts).toEqual([
      { category: 'read_chapter', evaText: '春天来了。', recordPath: p.recordPath },
    ]);
    // The finished recording is the one file left behind.
    expect(Object.keys(ports.files.snapshot())).toEqual([p.recordPath]);

    await deliver(onResult('read_chapter', 88.5));
    expect(p.isIseTesting).toBe(false);
    expect(shown).toHaveLength(1);
    expect(shown[0]?.articleResult?.score).toBe(88.5); // unweighted
    expect(shown[0]?.articleResult?.recordPath).toBe(p.recordPath);
    expect(shown[0]?.testType).toBe('onlyParagraph');
    // Looked up with the slash, which shows that the file-safe form is used for the path alone.
    expect(await new HistoryManager().getSingleExamScoreWithId(['p/1'])).toEqual({ 'p/1': 88.5 });
  });

  it('onError: the button works again, and the rebuilt button on a later page records a new file at once', async () => {
    const { p, button } = open(testPaper(T.onlyWords, 0, 30)); // pages of 25 and 5 words: 150 s and 30 s
    await tap(button);
    await tap(button); // "翻页": paused, page 2, auto-resumed
    expect([p.currentIndex, p.currentRecordState, button.countdownText]).toEqual([1, 'recording', '30s']);
    // One recorder is paused and resumed across the turn, so both pages end up in the same file.
    expect(ports.recorder.last?.calls).toEqual(['start', 'pause', 'resume']);
    await tap(button);
    expect(iseStarts.map((e) => e.category)).toEqual(['read_word']);
    const firstPath = p.recordPath;

    // The name differs by the time in milliseconds; without this second the new file would have
    // the same path as the first.
    await vi.advanceTimersByTimeAsync(1000); // a new file gets a new name
    await deliver({ handleType: 'onError', code: 11401 });
    expect(p.isIseTesting).toBe(false);
    expect(p.resultEntity.wordsResult).toBeNull();
    // In a one-part run the error itself starts the second recorder, with no tap in between. The
    // page stays the second one and its countdown is set back to 30 s.
    expect(ports.recorder.recorders).toHaveLength(2);
    expect(p.recordPath).not.toBe(firstPath);
    expect([p.currentRecordState, button.countdownText]).toEqual(['recording', '30s']);

    // One tap is enough here, because the recording is already running and this ends it.
    await tap(button);
    await deliver(onResult('read_word', 76));
    expect(shown[0]?.wordsResult?.score).toBe(76);
    expect(shown[0]?.wordsResult?.recordPath).toBe(p.recordPath);
  });

  // The numbers are the membership status, the video count before the run and the count after it.
  it.each([
    ['a non-member uses one video exam', 1, 2, 1],
    ['a member uses none', 2, 2, 2],
    ['a non-member at 0 stays at 0', 1, 0, 0],
  ])('a saved run: %s', async (_l, status, before, after) => {
    await ports.prefs.load();
    UserInfoManager.prefs = ports.prefs;
    UserInfoManager.baseInfo = UserBaseInfo.fromJson({ status });
    UserInfoManager.dailyVideoCount = before;
    const video = vi.spyOn(AdManager, 'showVideoAd');
    const { button } = open(testPaper(T.onlySingle, 5, 0));
    await tap(button);
    await tap(button);
    await deliver(onResult('read_syllable', 80));
    expect(shown).toHaveLength(1);
    expect(UserInfoManager.dailyVideoCount).toBe(after);
    // When the count does not change nothing is written, so the stored value is still missing and
    // not equal to the old count.
    expect(ports.prefs.getInt('dailyVideoCount')).toBe(before === after ? undefined : after);
    expect(video).not.toHaveBeenCalled(); // no video is due after an exam
    // The common clean-up resets the user but not these two fields, so they are cleared here.
    UserInfoManager.baseInfo = undefined;
    UserInfoManager.prefs = undefined;
  });

  // A rejected video is swallowed by showVideoIfDue, so both cases end with one video call and one
  // result shown.
  it.each([
    ['watched', () => Promise.resolve(true)],
    ['failing to play', () => Promise.reject(new Error('no advert'))],
  ])('when a video is due it plays before the result screen (%s)', async (_l, play) => {
    vi.spyOn(UserInfoManager, 'needVideoAdShow').mockReturnValue(true);
    let playing = false;
    const video = vi.spyOn(AdManager, 'showVideoAd').mockImplementation(() => {
      playing = true;
      expect(shown).toEqual([]);
      return play();
    });
    const { button } = open(testPaper(T.onlySingle, 5, 0));
    await tap(button);
    await tap(button);
    await deliver(onResult('read_syllable', 80));
    expect([playing, video.mock.calls.length, shown.length]).toEqual([true, 1, 1]);
  });

  it('once the part has its result the button does nothing', async () => {
    const { p, button } = open(testPaper(T.onlySingle, 10, 0), null);
    await tap(button);
    await tap(button);
    await deliver(onResult('read_syllable', 90));
    expect(shown).toHaveLength(1); // no exam id: shown but not stored
    // Asks for the text "null" to make sure a missing id was not turned into a key.
    expect(await new HistoryManager().getSingleExamScoreWithId(['null'])).toEqual({});
    await tap(button);
    // The third tap changed nothing: still one recorder, one evaluation request and a stopped
    // state.
    expect([ports.recorder.recorders.length, p.currentRecordState, iseStarts.length]).toEqual([1, 'stop', 1]);
  });
});

describe('a full exam', () => {
  it('walks the three parts: page turns, countdowns, part cards, weights and the saved total', async () => {
    // 60 syllables: 50 + 10 (150 s, 30 s); 30 words: 25 + 5 (150 s, 30 s); one passage page.
    const { p, button } = open(testPaper(T.all, 60, 30));
    await tap(button);
    await tick(1);
    await tap(button); // "翻页" on page 1
    expect([p.currentIndex, p.currentRecordState, button.countdownText]).toEqual([1, 'recording', '30s']);
    // Thirty ticks take the second page from 30 to 0, and the part is sent for evaluation without
    // a tap.
    await tick(30); // the countdown reaches 0 on the last page: as "翻页"
    expect(iseStarts.map((e) => e.category)).toEqual(['read_syllable']);
    expect(iseStarts[0]?.evaText).toBe(Array.from({ length: 60 }, (_, i) => `字${i}`).join('，'));
    // The part's card is shown while the evaluation is still running; the page index is back at 0
    // and the countdown is blank.
    expect([p.examShowType, p.currentIndex, button.countdownText]).toEqual(['singleFinished', 0, '']);
    await deliver(onResult('read_syllable', 95));
    // In a full exam the syllables weigh 0.1, so 95 becomes 9.5.
    expect(p.resultEntity.singleResult?.score).toBe(9.5);

    // Tapping the button on the card moves to the words but does not record yet; that takes
    // another tap.
    await tap(button); // on the card: next part
    expect([p.examShowType, p.currentExam.type, p.currentRecordState]).toEqual(['word', 'word', 'stop']);
    await tap(button);
    // 30 words get 6 s each, so the first page of 25 runs out after exactly 150 ticks.
    await tick(150); // the countdown turns a page that is not the last: the recording goes on
    expect([p.currentIndex, p.currentRecordState, button.countdownText]).toEqual([1, 'recording', '30s']);
    expect(ports.recorder.last?.calls).toEqual(['start', 'pause', 'resume']);
    await tap(button);
    expect(p.examShowType).toBe('wordFinished');
    await deliver(onResult('read_word', 90));

    await tap(button);
    expect(p.examShowType).toBe('article');
    await tap(button);
    await tap(button);
    await deliver(onResult('read_chapter', 91));

    expect(shown).toHaveLength(1);
    const r = shown[0]!;
    // The weights are 0.1, 0.2 and 0.3: 95 gives 9.5, 90 gives 18 and 91 gives 27.3, together
    // 54.8.
    expect([r.singleResult?.score, r.wordsResult?.score, r.articleResult?.score]).toEqual([9.5, 18, 27.3]);
    // Compared as formatted text, since a sum of decimal fractions need not be exactly 54.8 in
    // floating point.
    expect(scoreFormat(r.total)).toBe('54.8');
    // The three weights add up to 0.6, so the best possible total is 60; the scale tells the level
    // function so.
    expect(getScoreLevel(r.total, { scale: 0.6 })).toBe('二甲');
    expect([r.examId, r.testType, r.isReal]).toEqual(['12', 'all', true]);
    expect(await new HistoryManager().getExamScoreWithIds(['12'])).toEqual({ '12': r.total });
    // A path such as /external/read_word/name splits into an empty first piece, so index 2 is the
    // category folder. The set ignores how many recordings each folder got.
    expect(new Set(ports.recorder.recorders.map((x) => x.path.split('/')[2]))).toEqual(
      new Set(['read_syllable', 'read_word', 'read_chapter']),
    );
  });

  it('an engine error on one part keeps the run going; the part is stored as missing; a rejected passage scores 0', async () => {
    const { p, button } = open(testPaper(T.all, 1, 1));
    await tap(button);
    await tap(button);
    await deliver({ handleType: 'onError' });
    // Unlike a one-part run, a full exam does not repeat the failed part: it stays on the card and
    // can go on.
    expect([p.examShowType, p.isIseTesting]).toEqual(['singleFinished', false]);
    // Three taps follow: leave the card, start recording, end the page.
    await tap(button);
    await tap(button);
    await tap(button);
    await deliver(onResult('read_word', 80));
    await tap(button);
    await tap(button);
    await tap(button);
    await deliver(onResult('read_chapter', 95, { isRejected: undefined })); // absent counts as rejected
    const r = shown[0]!;
    // The failed part is null and not 0, the words give 80 × 0.2 = 16, and the rejected passage
    // counts as 0 despite its 95. The saved total is therefore 16.
    expect([r.singleResult, r.wordsResult?.score, r.articleResult?.score]).toEqual([null, 16, 0]);
    expect(await new HistoryManager().getExamScoreWithIds(['12'])).toEqual({ '12': 16 });
  });

  it('an exam id that is not an integer: the save fails, the user is told and stays on the exam', async () => {
    const { p, button } = open(testPaper(T.all, 1, 1), 'abc');
    for (const category of ['read_syllable', 'read_word', 'read_chapter']) {
      await tap(button);
      await tap(button);
      await deliver(onResult(category, 90));
      // Each round starts, ends and scores one part, and this tap leaves the card. After the
      // passage there is no card to leave.
      if (category !== 'read_chapter') await tap(button);
    }
    // The result is shown after a successful save, so a failed one leaves the list empty.
    expect(shown).toEqual([]);
    expect(ports.toast.last).toBe('保存失败，请重新测试');
    expect(p.isIseTesting).toBe(false);
    // With nothing stored the average is 0 and not the result of a division by zero.
    expect(await new HistoryManager().getExamScore()).toEqual({ averageScore: 0, testCount: 0 });
  });
});

describe('bad input and leaving', () => {
  it('an event without "handleType" answers the platform error and the controller stays usable', async () => {
    const { p, button } = open(testPaper(T.onlySingle, 5, 0));
    await tap(button);
    await tap(button);
    // A missing type, an empty type and an event that is no map must all be refused with the same
    // error.
    for (const bad of [{}, { handleType: '' }, 'not a map']) {
      // The catch turns the rejection into a value. If the call succeeded, err would be its answer
      // and the class check below would fail.
      const err = await callAppSide(channel, 'iseListenerHandle', bad).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(PlatformException);
      expect(err).toMatchObject({ code: 'error', message: '失败', details: 'content is null' });
    }
    expect(p.isIseTesting).toBe(false);
    // An unknown method is refused differently from a bad event: it counts as not implemented.
    await expect(callAppSide(channel, 'somethingElse', {})).rejects.toThrow(/No implementation/);
    // Usable: a new recording, then a result.
    await tap(button);
    await tap(button);
    await deliver(onResult('read_syllable', 70));
    expect(shown[0]?.singleResult?.score).toBe(70);
  });

  it('a result of the wrong kind counts as a failed evaluation', async () => {
    const { p, button } = open(testPaper(T.onlySingle, 5, 0));
    await tap(button);
    await tap(button);
    // The score is the text "90", which is not converted to a number; the evaluation ends without
    // a result and nothing is shown.
    await deliver({
      handleType: 'onResult',
      category: 'read_syllable',
      result: { score: '90', syllables: [] },
    });
    expect([p.isIseTesting, p.resultEntity.singleResult, shown.length]).toEqual([false, null, 0]);
    // The second event has no score at all and must not be read as 0.
    await deliver({
      handleType: 'onResult',
      category: 'read_syllable',
      result: { content: 'x', syllables: [] },
    });
    expect(p.resultEntity.singleResult).toBeNull();
  });

  it('leaving stops the recorder and the countdown, and a later evaluation event is dropped', async () => {
    const { p, button } = open(testPaper(T.onlySingle, 60, 0));
    await tap(button);
    await tick(3);
    p.dispose();
    await settle();
    // Disposing stops the recorder directly, without the pause that a page turn makes.
    expect(ports.recorder.last?.calls).toEqual(['start', 'stop']);
    const left = button.countdownText;
    // The first page has 150 s, of which 3 are used, so a countdown still running would reach 0
    // within 200 ticks and turn the page.
    await tick(200);
    expect([button.countdownText, button.isCounting, p.currentIndex]).toEqual([left, false, 0]);

    const { p: p2, button: b2 } = open(testPaper(T.onlySingle, 5, 0));
    await tap(b2);
    await tap(b2);
    p2.dispose();
    // A late event after leaving is answered with null and raises no error; the next lines show
    // that it is neither displayed nor saved.
    expect(await deliver(onResult('read_syllable', 90))).toBeNull();
    expect(shown).toEqual([]);
    expect(await new HistoryManager().getSingleExamScoreWithId(['12'])).toEqual({});
  });

  it('missing permissions open the dialog, whose confirm asks for both; nothing is recorded', async () => {
    ports.permissions.statuses.microphone = 'denied';
    const { p, button } = open(testPaper(T.onlySingle, 5, 0));
    await tap(button);
    expect(dialogs.map((d) => d.message)).toEqual([permissionMessage]);
    // Nothing is requested until the dialog is confirmed, so the test confirms it by hand.
    await dialogs[0]?.onConfirm();
    expect(ports.permissions.requests).toEqual(['microphone', 'storage']);
    expect([ports.recorder.recorders.length, p.currentRecordState]).toEqual([0, 'stop']);
  });

  it('the recorder’s own refusal: toast "请打开麦克风", a recorder that never starts, still "stop"', async () => {
    // Here the app's permission check passes and the recorder itself refuses, so no dialog is
    // involved.
    ports.recorder.permission = false;
    const { p, button } = open(testPaper(T.onlySingle, 5, 0));
    await tap(button);
    expect(ports.toast.last).toBe('请打开麦克风');
    // A recorder object was made but got no start call, which differs from the denied permission
    // above, where none is created.
    expect(ports.recorder.last?.calls).toEqual([]);
    expect([p.currentRecordState, button.isCounting]).toEqual(['stop', false]);
  });

  it('a recording that cannot be written is not evaluated; the one-part run can start again', async () => {
    // Recording runs normally and the failure appears when the page is ended, so no file is
    // available to evaluate.
    ports.recorder.failWrites = true;
    const { p, button } = open(testPaper(T.onlySingle, 5, 0));
    await tap(button);
    await tap(button);
    expect([iseStarts.length, p.isIseTesting, p.currentRecordState]).toEqual([0, false, 'stop']);
    expect(ports.toast.last).toBe('录音保存失败');
  });

  it('an exam without items shows the notice and the button does nothing', async () => {
    // Zero syllables give an exam without pages, so there is nothing the button could start.
    const { p, button } = open(testPaper(T.onlySingle, 0, 0));
    expect(p.isEmptyExam).toBe(true);
    expect(emptyExamMessage).toMatch(/暂无内容/);
    await tap(button);
    expect(ports.recorder.recorders).toHaveLength(0);
  });

  it('a tongue twister is evaluated as a passage and stored as the part result', async () => {
    const { button } = open(testPaper(T.onlySentence, 0, 0), 'rkl3');
    expect(button.countdownText).toBe('90s');
    await tap(button);
    await tap(button);
    // The line break of the shown text is gone from the evaluated text, so the two lines run
    // together.
    expect(iseStarts[0]).toMatchObject({ category: 'read_chapter', evaText: '四是四，十是十。' });
    await deliver(onResult('read_chapter', 66));
    // The twister shares the passage's result field, and as a one-part run it keeps its 66
    // unweighted.
    expect(shown[0]?.articleResult?.score).toBe(66);
    expect(await new HistoryManager().getSingleExamScoreWithId(['rkl3'])).toEqual({ rkl3: 66 });
  });
});
