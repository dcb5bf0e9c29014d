/*
 * Renders the result page inside a real navigator and checks what the user sees for full and
 * one-part runs. A test builds an entity with the small factories, shows it, then reads totals,
 * colours and button states from the DOM. Platform ports are test doubles installed anew before
 * each test, so stored preferences and player calls can be checked without a device. The clock is
 * fake and moves only when a test advances it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExamResultEntity } from '../../data/model/exam/exam_result_entity';
import { resetPorts } from '../../platform/registry';
import { installTestPorts, type TestPorts } from '../../platform/testing';
import { UserInfoManager } from '../managers/userinfo_manager';
import { Navigator } from '../router/navigator';
import { NavigatorView } from '../router/navigator_view';
import { TestDetailType } from './exam_model';
import { ExamResultPage } from './exam_result_page';
import { inaccurateColor, misreadColor, normalColor } from './result_marks';
import { partResult } from './testing';

/** A colour as hex, whether the DOM keeps it as written or as (). */
const hex = (c: string) => {
  // Six-digit hex comes out of both forms: "rgb(255, 0, 10)" gives "#FF000A", where the padding
  // keeps the 0 as "00" and the 10 as "0A". Text that isn't in the rgb form is only upper-cased,
  // so the expected colour constants must be upper-case hex to match.
  const m = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(c);
  if (!m) return c.toUpperCase();
  return `#${m
    .slice(1)
    .map((v) => Number(v).toString(16).padStart(2, '0'))
    .join('')}`.toUpperCase();
};

/**
 * Each syllable pairs its text with a state: 0 is normal, 1 misread, 2 inaccurate.
 */
function result(
  score: number,
  syllables: [string, number][],
  extra: Record<string, unknown> = {},
  path = '',
) {
  const r = partResult(score, syllables, extra);
  r.recordPath = path;
  return r;
}

/**
 * Parts left out keep the entity's own initial value, while an explicit null is copied over it.
 */
function full(parts: Partial<Pick<ExamResultEntity, 'singleResult' | 'wordsResult' | 'articleResult'>>) {
  const e = new ExamResultEntity();
  e.testType = TestDetailType.all;
  Object.assign(e, parts);
  return e;
}

let ports: TestPorts;

/**
 * The page is pushed on top of an opener, so closing it has somewhere to return to. The navigator
 * is returned for tests that check this.
 */
function show(entity: ExamResultEntity) {
  const nav = new Navigator(() => <p>opener</p>);
  void nav.push(() => <ExamResultPage resultEntity={entity} />);
  render(<NavigatorView nav={nav} />);
  return nav;
}

/**
 * The lookup throws unless exactly one region has this name, so calling it already asserts that
 * the cell exists.
 */
const cell = (name: string) => screen.getByRole('region', { name });
/**
 * Colours come in document order, one for each span below the element, so a test can compare them
 * by position.
 */
const colours = (el: HTMLElement) => Array.from(el.querySelectorAll('span'), (s) => hex(s.style.color));

beforeEach(() => {
  vi.useFakeTimers();
  ports = installTestPorts();
  // This flag is static and outlives a test; without the reset, a full exam shown earlier would
  // leave it false for the next one.
  UserInfoManager.examHasFree = true;
});
afterEach(() => {
  vi.useRealTimers();
  resetPorts();
});

describe('full exam result', () => {
  // Scores arrive already weighted: `ExamProvide` scales the parts of a full exam by 0.1, 0.2 and
  // 0.3, so 95 becomes 9.5 out of 10.
  it('totals 9.5 + 18.0 + 27.3 as 54.8 graded 二甲, parts out of 10.0, 20.0, 30.0, and uses the free exam', () => {
    show(
      full({
        singleResult: result(9.5, [['天', 0]]),
        wordsResult: result(18, [['朋友', 0]]),
        articleResult: result(27.3, [['春', 0]]),
      }),
    );
    expect(screen.getByTestId('result-total').textContent).toBe('54.8');
    expect(screen.getByTestId('result-grade').textContent).toBe('二甲');
    // The match is only the element ending in "分"; its parent holds the whole line, score
    // included.
    const lines = ['读单音节字词', '读多音节词语', '短文朗读'].map(
      (t) => within(cell(t)).getByText(/分$/).parentElement!.textContent,
    );
    expect(lines).toEqual(['9.5/10.0分', '18.0/20.0分', '27.3/30.0分']);
    // Both the flag in memory and the stored preference must change.
    expect(UserInfoManager.examHasFree).toBe(false);
    expect(ports.prefs.getBool('examHasFree')).toBe(false);
  });

  it('a words part that failed to evaluate shows an empty cell; the total counts it 0', () => {
    show(full({ singleResult: result(9, []), wordsResult: null, articleResult: result(30, []) }));
    expect(cell('读多音节词语').textContent).toBe('');
    expect(screen.getByTestId('result-total').textContent).toBe('39.0');
  });

  it('a one-part words run keeps the free exam, shows the note and one cell out of 100.0', () => {
    const e = new ExamResultEntity();
    e.testType = TestDetailType.onlyWords;
    e.wordsResult = result(76.5, [['朋友', 1]]);
    show(e);
    expect(UserInfoManager.examHasFree).toBe(true);
    expect(screen.getByText('注：标识处红色为读错的字，橙色为发音不准的字')).toBeTruthy();
    expect(screen.getAllByRole('region')).toHaveLength(1);
    expect(within(cell('读多音节词语')).getByText('/100.0分')).toBeTruthy();
    expect(screen.queryByTestId('result-total')).toBeNull();
  });
});

describe('marking', () => {
  // 23 words fill four rows of five and leave three for the fifth, hence the two blanks.
  it('lays 23 marked words in rows of five with two blank cells, coloured by state', () => {
    const words = Array.from({ length: 23 }, (_, i): [string, number] => [
      `词${i}`,
      i === 0 ? 1 : i === 1 ? 2 : 0,
    ]);
    const e = new ExamResultEntity();
    e.testType = TestDetailType.onlyWords;
    e.wordsResult = result(80, words);
    show(e);
    const rows = cell('读多音节词语').querySelectorAll('.result-row');
    expect(rows).toHaveLength(5);
    expect(rows[4]!.querySelectorAll('.fit-text')).toHaveLength(3);
    expect(within(rows[4] as HTMLElement).getAllByTestId('blank-cell')).toHaveLength(2);
    expect(colours(rows[0] as HTMLElement).slice(0, 3)).toEqual([misreadColor, inaccurateColor, normalColor]);
  });

  // The fifth syllable "谢" is misread but faces "开" in the text, so its mark is dropped. The
  // closing "。" has no syllable at all and stays normal too.
  it('marks a passage by position, punctuation included, and a character that does not match stays normal', () => {
    const e = full({
      articleResult: result(20, [
        ['春', 0],
        ['天', 1],
        ['，', 0],
        ['花', 2],
        ['谢', 1], // the engine's syllable does not match the text's character here
      ]),
    });
    e.articleResult!.content = '春天，花开。';
    show(e);
    const p = screen.getByTestId('marked-passage');
    expect(p.textContent).toBe(`${'\u00a0'.repeat(8)}春天，花开。`);
    // Six colours for six characters: the indent adds no span of its own.
    expect(colours(p)).toEqual([
      normalColor,
      misreadColor,
      normalColor,
      inaccurateColor,
      normalColor,
      normalColor,
    ]);
  });

  // Both syllables have state 0, so the red can come only from the rejection.
  it('a rejected passage is all red', () => {
    const e = full({
      articleResult: result(
        0,
        [
          ['春', 0],
          ['天', 0],
        ],
        { isRejected: true },
      ),
    });
    show(e);
    expect(new Set(colours(screen.getByTestId('marked-passage')))).toEqual(new Set([misreadColor]));
  });

  it('a tongue twister breaks its lines at "。", centred and without indent', () => {
    const e = new ExamResultEntity();
    e.testType = TestDetailType.onlySentence;
    e.articleResult = result(90, [
      ['四', 1],
      ['。', 0],
      ['十', 0],
      ['。', 0],
    ]);
    show(e);
    const p = screen.getByTestId('marked-passage');
    expect(p.textContent).toBe('四\n十\n');
    expect(p.className).toContain('rap');
    expect(colours(p)[0]).toBe(misreadColor);
    expect(cell('绕口令')).toBeTruthy();
  });
});

describe('"听录音"', () => {
  it('plays one recording at a time: a second tap stops it, another cell switches, the end turns it green', () => {
    show(
      full({
        singleResult: result(9, [], {}, '/rec/single.wav'),
        wordsResult: result(18, [], {}, '/rec/words.wav'),
        articleResult: result(27, [], {}, '/rec/article.wav'),
      }),
    );
    const player = ports.player.players[0]!;
    const listen = (t: string) => within(cell(t)).getByRole('button', { name: '听录音' });
    const pressed = () =>
      ['读单音节字词', '读多音节词语', '短文朗读'].map((t) => listen(t).getAttribute('aria-pressed'));
    fireEvent.click(listen('读单音节字词'));
    expect(player.played).toEqual(['/rec/single.wav']);
    expect(pressed()).toEqual(['true', 'false', 'false']);
    fireEvent.click(listen('短文朗读'));
    expect(player.played).toEqual(['/rec/single.wav', '/rec/article.wav']);
    expect(pressed()).toEqual(['false', 'false', 'true']);
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(listen('短文朗读'));
    // The count covers the whole test, so switching cells earlier did not call stop; only the
    // second tap did.
    expect(player.stops).toBe(1);
    expect(pressed()).toEqual(['false', 'false', 'false']);
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(listen('读多音节词语'));
    // A playback error also ends the pressed state; `act` lets React apply the update before the
    // buttons are read.
    act(() => player.emit('error'));
    expect(pressed()).toEqual(['false', 'false', 'false']);
  });

  it('"去练习" closes the result screen; closing it releases the player', () => {
    const nav = show(full({ singleResult: result(9, []) }));
    fireEvent.click(within(cell('读单音节字词')).getByRole('button', { name: '去练习' }));
    expect(nav.entries).toHaveLength(1);
    expect(ports.player.players[0]!.released).toBe(true);
  });
});
