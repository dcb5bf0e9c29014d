/*
 * Drives the rendered exam screen by clicks and checks what it shows, what the recorder was told
 * and what was sent for evaluation. Each test builds a paper, opens the exam over an opener page,
 * closes the preparation sheet and then presses the record button. Timers and animation frames are
 * faked, so the countdown moves when a helper advances the clock. The native side of the speech
 * channel is replaced by a handler that notes requests and never sends a result, so a test that
 * needs one sends it itself. Ports, user and handlers are renewed before each test and taken down
 * after it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { callAppSide, registerNativeSide } from '../../channel/method_channel';
import { config } from '../../config';
import { UserInfoEntity } from '../../data/model/me/user_info_entity';
import type { TestDetailEntity } from '../../data/model/test/test_detail_entity';
import { resetPorts } from '../../platform/registry';
import { installTestPorts, type TestPorts } from '../../platform/testing';
import { HistoryManager } from '../managers/history_manager';
import { UserInfoManager } from '../managers/userinfo_manager';
import { Navigator } from '../router/navigator';
import { NavigatorView } from '../router/navigator_view';
import { XFPlugin } from '../xfplugins/xfplugin';
import { type TestDetailType as DetailType, TestDetailType } from './exam_model';
import { ExamPage } from './exam_page';
import { testPaper } from './testing';

const channel = config.speechChannelName;

/**
 * The tongue twister is always the same three lines; the passage can be chosen because the row
 * length of 13 has to be tested with a known text.
 */
const paper = (detailType: DetailType, singles: number, words: number, passage?: string) =>
  testPaper(detailType, singles, words, { passage, sentence: '四是四\n十是十\n十四是十四' });

let ports: TestPorts;
/**
 * Arguments of the evaluation requests in the order they were sent.
 */
let iseStarts: Record<string, unknown>[];

/**
 * A tap sets off a chain of promises, database steps and frames, and one round moves that chain on
 * by a few steps, hence the 30. The real setImmediate lets work outside the fake clock finish. The
 * jump to the next frame moves fake time by up to 16 ms a round, so one call can cost nearly half
 * a second of countdown.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
      await new Promise<void>((r) => setImmediate(r));
      await vi.advanceTimersToNextFrame();
    });
  }
}

/** Opens the exam over an opener page and closes the preparation sheet with "准备好了". */
async function openExam(test: TestDetailEntity) {
  // The opener is the bottom entry of the stack, so a test can tell that the exam was left by one
  // entry remaining.
  const nav = new Navigator(() => <p>detail</p>);
  void nav.push(() => <ExamPage testEntity={test} title="第一套" examId="12" />);
  render(<NavigatorView nav={nav} />);
  await act(async () => {
    // A faked frame comes after at most 16 ms, so 20 ms is enough for the frame callback that
    // opens the preparation sheet.
    await vi.advanceTimersByTimeAsync(20); // the first frame
  });
  await settle();
  const sheet = screen.getByRole('dialog');
  expect(within(sheet).getByRole('heading', { name: '考前准备' })).toBeTruthy();
  fireEvent.click(within(sheet).getByRole('button', { name: '准备好了' }));
  // Checked straight after the click with no settling, so the sheet has to close at once.
  expect(screen.queryByRole('dialog')).toBeNull();
  return nav;
}

/**
 * The default name fits both labels, so the same call starts a page and turns it. The second wait
 * matters when presses follow one another: within the lock the next click would be ignored. A
 * press therefore uses more than one second of the countdown.
 */
async function press(name = /开始测试|翻页/) {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1000); // the button's one-second tap lock
  });
  await settle();
}

const rows = () => screen.getAllByTestId('exam-row');
/**
 * Text cells and blank cells are counted apart; for a padded row the two counts add up to the row
 * length.
 */
const cellsOf = (row: HTMLElement) => row.querySelectorAll('.fit-text').length;
const blanksOf = (row: HTMLElement) => row.querySelectorAll('[data-testid="blank-cell"]').length;
/**
 * A row that is not blue is reported as grey, so a row with neither class would also read as grey.
 */
const tones = () => rows().map((r) => (r.className.includes('blue') ? 'blue' : 'grey'));

// Runs before the clock is faked, so opening the database for the first time does not wait on a
// frozen timer. The ports are dropped again because each test installs its own.
beforeAll(async () => {
  installTestPorts();
  await new HistoryManager().create();
  resetPorts();
});

beforeEach(() => {
  // The list leaves out setImmediate and Date: settle relies on a real setImmediate to let outside
  // work finish.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  ports = installTestPorts();
  // The path belongs to the previous test's ports and must not be carried into the new ones.
  HistoryManager.dbPath = undefined;
  const u = new UserInfoEntity();
  u.user_id = 7;
  UserInfoManager.userInfo = u;
  iseStarts = [];
  // Every call is answered with null and just the evaluation starts are noted. No result follows
  // by itself, so a part stays under evaluation until a test delivers an event.
  registerNativeSide(channel, (method, args) => {
    if (method === 'iseStart') iseStarts.push(args as Record<string, unknown>);
    return null;
  });
});

afterEach(() => {
  registerNativeSide(channel, null);
  // The plugin object is shared between tests, so the handler of a finished exam is replaced by
  // one that does nothing.
  XFPlugin.shared.setIseListenerHandle(() => undefined);
  UserInfoManager.userInfo = undefined;
  resetPorts();
  vi.useRealTimers();
});

describe('page grids', () => {
  it('a page of 50 syllables is five rows of 10, grey and blue in turn', async () => {
    await openExam(paper(TestDetailType.onlySingle, 50, 0));
    expect(rows().map(cellsOf)).toEqual([10, 10, 10, 10, 10]);
    expect(tones()).toEqual(['grey', 'blue', 'grey', 'blue', 'grey']);
    expect(screen.getByRole('heading', { name: '读单音节字词' })).toBeTruthy();
    expect(screen.getByTestId('exam-counter').textContent).toBe('1/1');
    expect(screen.getByText('大声清晰朗读能获得更精准的分数哦')).toBeTruthy();
  });

  it.each([
    [25, [5, 5, 5, 5, 5], [0, 0, 0, 0, 0]],
    [23, [5, 5, 5, 5, 3], [0, 0, 0, 0, 2]],
  ])('a words page of %i: rows of five, a short last row padded with blanks', async (n, cells, blanks) => {
    // 23 words are four full rows and one of 3, which is filled with 2 blanks so that its cells
    // keep their columns.
    await openExam(paper(TestDetailType.onlyWords, 0, n));
    expect(rows().map(cellsOf)).toEqual(cells);
    expect(rows().map(blanksOf)).toEqual(blanks);
    // The zero minimum lets a column become narrower than its text, so a long word cannot widen
    // its column at the cost of the others.
    expect(rows()[0]!.style.gridTemplateColumns).toBe('repeat(5, minmax(0, 1fr))');
  });

  it('a passage is rows of 13 characters, all grey, punctuation in its own cell', async () => {
    // The text has 15 characters with the full stop as the 13th, so it closes the first row, and
    // the second row has 2 characters and 11 blanks.
    await openExam(paper(TestDetailType.onlyParagraph, 0, 0, '一二三四五六七八九十甲乙。丙丁'));
    expect(rows().map(cellsOf)).toEqual([13, 2]);
    expect(rows().map(blanksOf)).toEqual([0, 11]);
    expect(tones()).toEqual(['grey', 'grey']);
    expect(screen.getByRole('heading', { name: '短文朗读' })).toBeTruthy();
  });

  it('a tongue twister is one line per item, grey and blue in turn', async () => {
    await openExam(paper(TestDetailType.onlySentence, 0, 0));
    const lines = screen.getAllByTestId('exam-line');
    expect(lines.map((l) => l.textContent)).toEqual(['四是四', '十是十', '十四是十四']);
    expect(lines.map((l) => (l.className.includes('blue') ? 'blue' : 'grey'))).toEqual([
      'grey',
      'blue',
      'grey',
    ]);
    expect(screen.getByRole('heading', { name: '绕口令' })).toBeTruthy();
  });
});

describe('a full exam on screen', () => {
  it('part-finished cards name the parts, highlight the next one, and the overlay swallows taps', async () => {
    await openExam(paper(TestDetailType.all, 3, 2));
    // Three syllables fit on one page, which gets the whole 180 s.
    expect(screen.getByTestId('countdown').textContent).toBe('180s');
    await press();
    expect(screen.getByRole('button', { name: '翻页' })).toBeTruthy();
    expect(screen.getByTestId('countdown').className).toContain('live');
    // The part has a single page, so this second press ends the part instead of turning to another
    // page.
    await press();
    // part one is being evaluated: the card is shown under the overlay
    expect(iseStarts.map((s) => s.category)).toEqual(['read_syllable']);
    const overlay = screen.getByTestId('exam-overlay');
    expect(overlay.textContent).toContain('测评中...');
    const card = screen.getByTestId('finished-card');
    // Read through a function so that the names come from the card at the moment of the check.
    const names = () => Array.from(card.querySelectorAll('.exam-finished-name'), (n) => n.textContent);
    const next = () => card.querySelector('[aria-current="step"]')?.textContent;
    expect(names()).toEqual(['读单音节字词', '读多音节词语']);
    expect(next()).toBe('读多音节词语');
    expect(card.textContent).toContain('第一部分测试已完成点击继续');
    expect(screen.getByTestId('countdown').textContent).toBe('');
    // The attribute sits on an ancestor that holds both the card and the record button, so one
    // attribute blocks them together.
    expect(card.closest('[inert]')).not.toBeNull();

    // Plays the native side's answer; act is needed because the event changes the state the screen
    // is drawn from.
    await act(async () => {
      await callAppSide(channel, 'iseListenerHandle', {
        handleType: 'onResult',
        category: 'read_syllable',
        result: { score: 90, content: '字0', syllables: [], isRejected: false },
      });
    });
    await settle();
    expect(screen.queryByTestId('exam-overlay')).toBeNull();
    fireEvent.click(screen.getByTestId('finished-card'));
    await settle();
    expect(screen.getByRole('heading', { name: '读多音节词语' })).toBeTruthy();
    await press();
    await press();
    // No result for the words has been delivered yet: the second card appears as soon as the part
    // is read, not when its score arrives.
    const card2 = screen.getByTestId('finished-card');
    expect(Array.from(card2.querySelectorAll('.exam-finished-name'), (n) => n.textContent)).toEqual([
      '读单音节字词',
      '读多音节词语',
      '短文朗读',
    ]);
    expect(card2.querySelector('[aria-current="step"]')?.textContent).toBe('短文朗读');
    expect(card2.textContent).toContain('第二部分测试已完成点击继续');
  });

  it('"继续测试" in the leave sheet keeps the page, the countdown and the recorder; "确定退出" leaves', async () => {
    // 60 syllables make a first page of 150 s, long enough that the waits in this test do not turn
    // it.
    const nav = await openExam(paper(TestDetailType.all, 60, 2));
    await press();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    await settle();
    const before = screen.getByTestId('countdown').textContent;
    await act(async () => {
      // Not awaited, because the leave check inside is still waiting for an answer from the sheet.
      void nav.back();
    });
    await settle();
    const sheet = screen.getByRole('dialog');
    expect(sheet.textContent).toContain('确认现在退出测试？');
    expect(sheet.textContent).toContain('若选择继续测试将重新测试本题');
    fireEvent.click(within(sheet).getByRole('button', { name: '继续测试' }));
    await settle();
    expect(screen.getByTestId('exam-page')).toBeTruthy();
    // Just the start is listed: opening the sheet neither pauses nor stops the recorder.
    expect(ports.recorder.last?.calls).toEqual(['start']);
    // Settling moves the clock by less than a second or two, so the value may be equal or lower. A
    // higher one would mean the page had started again.
    expect(Number.parseInt(screen.getByTestId('countdown').textContent!, 10)).toBeLessThanOrEqual(
      Number.parseInt(before!, 10),
    );
    await act(async () => {
      void nav.back();
    });
    await settle();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确定退出' }));
    await settle();
    expect(nav.entries).toHaveLength(1);
    expect(ports.recorder.last?.calls).toEqual(['start', 'stop']);
  });

  it('without the microphone the permission dialog shows; "前往设置" asks for it', async () => {
    ports.permissions.statuses.microphone = 'denied';
    await openExam(paper(TestDetailType.onlySingle, 3, 0));
    await press(/开始测试/);
    const dia = screen.getByRole('dialog');
    expect(dia.textContent).toContain('测试功能需要录制您的声音进行测评');
    fireEvent.click(within(dia).getByRole('button', { name: '前往设置' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Both permissions are requested although just the microphone was denied.
    expect(ports.permissions.requests).toEqual(['microphone', 'storage']);
    // Despite its label, the button asks for the permissions in this state and does not open the
    // system settings.
    expect(ports.permissions.settingsOpened).toBe(0);
    expect(ports.recorder.recorders).toHaveLength(0);
  });
});
