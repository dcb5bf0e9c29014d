// @vitest-environment node
// Checks the committed content: paper coverage rules, every item's pinyin against pinyin-pro (with
// the neutral tones the test expects), and the papers' pinyin against what the engine judges by.
import { readFileSync } from 'node:fs';
import { pinyin } from 'pinyin-pro';
import { describe, expect, it } from 'vitest';
import { expectedReading } from '../engine/reading/expected.ts';
import { loadContent, type SingleItem, type WordItem } from '../server/content_store.ts';
import { stripErhua } from './tools/erhua.ts';
import { FINALS, INITIALS, parseSyllable } from './tools/syllable.ts';
import { toneless, wordReading } from './tools/word_reading.ts';

/**
 * Checks the content that loadContent returns by parsing its pinyin again with the build tools, so
 * a stale or hand-edited entry fails instead of reaching a page. The data is read once while the
 * module loads, because describe.each needs the papers before any test runs, and the tests only
 * read it. Paper tests check coverage of initials, finals and tones, then compare the shown
 * readings with the engine's. The remaining tests apply the same pinyin helpers to the banks and
 * lessons, and check the size and titles of the written material.
 */
const content = loadContent();
const papers = [...content.past, ...content.simulated];

/**
 * The erhua r has to go before parsing: huār becomes huā with final ua, while the unstripped form
 * would give uar, which FINALS does not contain.
 */
const syllablesOf = (w: WordItem) => w.pinyin.split(' ').map((s) => parseSyllable(stripErhua(s)));

/**
 * Any reading pinyin-pro lists for the character is accepted, so a character with several readings
 * passes with whichever one the item shows.
 */
function expectSinglePinyin(items: SingleItem[]) {
  for (const item of items) {
    expect([...item.content], item.content).toHaveLength(1);
    expect(pinyin(item.content, { multiple: true, type: 'array' }), item.content).toContain(item.pinyin);
  }
}

/**
 * Recomputes the reading with wordReading, the function the build itself uses. word_num counts
 * characters and pinyin_num counts syllables after folding, so a three-character erhua word has 3
 * and 2.
 */
function expectWordPinyin(items: WordItem[]) {
  for (const w of items) {
    const expected = wordReading(w.content);
    expect(w.pinyin, w.content).toBe(expected.join(' '));
    expect(w.word_num, w.content).toBe([...w.content].length);
    expect(w.pinyin_num, w.content).toBe(expected.length);
  }
}

describe('papers', () => {
  it('has at least 10 past and 10 simulated papers with distinct ids', () => {
    expect(content.past.length).toBeGreaterThanOrEqual(10);
    expect(content.simulated.length).toBeGreaterThanOrEqual(10);
    // Past and simulated papers share one id space, so an id may not recur across the two lists
    // either.
    expect(new Set(papers.map((p) => p.test_id)).size).toBe(papers.length);
  });

  describe.each(papers.map((p) => [p.name, p] as const))('%s', (_name, paper) => {
    it('has 100 distinct single syllables without neutral tone or erhua', () => {
      expect(paper.single).toHaveLength(100);
      expect(new Set(paper.single.map((s) => s.content)).size).toBe(100);
      for (const s of paper.single) {
        expect(s.content).not.toBe('儿');
        expect(parseSyllable(s.pinyin).tone, s.content).not.toBe(0);
      }
      expectSinglePinyin(paper.single);
    });

    // A syllable counts towards one initial and one final at once, which is how 21 initials × 3 =
    // 63 places and 38 finals × 2 = 76 places fit into 100 items. Zero-initial syllables add to
    // the finals only.
    it('covers each initial 3 times, each final twice, with balanced tones', () => {
      const syls = paper.single.map((s) => parseSyllable(s.pinyin));
      for (const i of INITIALS)
        expect(syls.filter((s) => s.initial === i).length, i).toBeGreaterThanOrEqual(3);
      for (const f of FINALS) expect(syls.filter((s) => s.final === f).length, f).toBeGreaterThanOrEqual(2);
      for (const t of [1, 2, 3, 4]) {
        const n = syls.filter((s) => s.tone === t).length;
        expect(n, `tone ${t}`).toBeGreaterThanOrEqual(20);
        expect(n, `tone ${t}`).toBeLessThanOrEqual(30);
      }
    });

    it('has 50 words of 100 syllables with the required tone and erhua words', () => {
      expect(paper.words).toHaveLength(50);
      // The sum alone would allow a one-syllable word beside a three-syllable one; the tone checks
      // below look only at the first two syllables.
      expect(paper.words.reduce((n, w) => n + w.pinyin_num, 0)).toBe(100);
      expectWordPinyin(paper.words);
      const tones = paper.words.map((w) => syllablesOf(w).map((s) => s.tone));
      const erhua = paper.words.filter((w) => w.content.endsWith('儿') && w.pinyin.endsWith('r'));
      expect(tones.filter(([a, b]) => a === 3 && b === 3).length).toBeGreaterThanOrEqual(3);
      // Excluding b = 0 keeps a third tone before a neutral one, as in 姐姐, out of this group; it
      // counts in the neutral check instead.
      expect(tones.filter(([a, b]) => a === 3 && b !== 3 && b !== 0).length).toBeGreaterThanOrEqual(4);
      expect(tones.filter(([, b]) => b === 0).length).toBeGreaterThanOrEqual(3);
      expect(erhua.length).toBeGreaterThanOrEqual(4);
    });

    // A page that shows one tone while the engine expects another teaches the reading it marks.
    // Words read either way (东西) may show the tone the engine also accepts.
    it('shows the readings the engine expects of its syllables and words', async () => {
      // The base keeps the erhua r while the tone comes from the stripped syllable, so huār is
      // compared as huar with tone 1.
      const shown = (items: { pinyin: string }[]) =>
        items
          .flatMap((i) => i.pinyin.split(' '))
          .map((s) => ({
            base: toneless(s),
            tone: parseSyllable(stripErhua(s)).tone,
          }));
      const expectShown = async (
        category: 'read_syllable' | 'read_word',
        text: string,
        items: { pinyin: string }[],
      ) => {
        const page = shown(items);
        const { syllables } = await expectedReading(category, text);
        // Syllables are paired by position. If the page shows tone 0, the citation tone is 1 and
        // alsoTones holds 0, the result takes 0 and matches; a page tone of 2 that is not accepted
        // leaves 1 and fails. The -1 covers a page with fewer syllables than the engine, which the
        // comparison then reports as a length difference.
        const judged = syllables.map((s, i) => {
          const tone = s.alsoTones.includes(page[i]?.tone ?? -1) ? page[i]?.tone : s.citationTone;
          return `${s.base}${tone}`;
        });
        expect(judged).toEqual(page.map((p) => `${p.base}${p.tone}`));
      };
      await expectShown('read_syllable', paper.single.map((s) => s.content).join(''), paper.single);
      // The comma separates the words in the text but must yield no syllable of its own, or every
      // later position would shift.
      await expectShown('read_word', paper.words.map((w) => w.content).join('，'), paper.words);
    });

    it('has a passage of about 400 characters', () => {
      const text = paper.paragraph[0]?.content ?? '';
      // Only Han characters count, so punctuation does not help a short text. A missing paragraph
      // gives 0 and fails the lower bound.
      const han = text.match(/[\u4e00-\u9fa5]/g)?.length ?? 0;
      expect(han).toBeGreaterThanOrEqual(300);
      expect(han).toBeLessThanOrEqual(520);
    });
  });
});

describe('practice material', () => {
  it('banks hold many refreshes of fresh items with pinyin-pro pinyin', () => {
    expect(content.singleBank.length).toBeGreaterThanOrEqual(35 * 20);
    expect(content.wordBank.length).toBeGreaterThanOrEqual(20 * 40);
    expectSinglePinyin(content.singleBank);
    expectWordPinyin(content.wordBank);
  });

  it('has a lesson per initial and per final, each with its own words', () => {
    const initials = content.lessons.filter((l) => l.training_type === '1');
    const finals = content.lessons.filter((l) => l.training_type === '2');
    // Comparing sorted lists catches a missing, an extra and a duplicated lesson alike. The
    // constants are copied first because sort works in place.
    expect(initials.map((l) => l.show_char).sort()).toEqual([...INITIALS].sort());
    expect(finals.map((l) => l.show_char).sort()).toEqual([...FINALS].sort());
    expect(new Set(content.lessons.map((l) => l.id)).size).toBe(content.lessons.length);
    for (const l of content.lessons) {
      const matches = (s: ReturnType<typeof parseSyllable>) =>
        l.training_type === '1' ? s.initial === l.show_char : s.final === l.show_char;
      // Only the syllable weng has the final ueng, so few words can fill that lesson.
      expect(l.words.length, l.title).toBeGreaterThanOrEqual(l.show_char === 'ueng' ? 3 : 10);
      // One matching syllable is enough for a word, whereas a character has to match itself.
      for (const w of l.words) expect(syllablesOf(w).some(matches), `${l.title} ${w.content}`).toBe(true);
      for (const c of l.chars) expect(matches(parseSyllable(c.pinyin)), `${l.title} ${c.content}`).toBe(true);
      expectWordPinyin(l.words);
      expectSinglePinyin(l.chars);
    }
  });

  it('has the written passages, topics and tongue twisters', () => {
    expect(content.passages.length).toBeGreaterThanOrEqual(20);
    expect(content.topics.length).toBeGreaterThanOrEqual(30);
    expect(content.twisters.length).toBeGreaterThanOrEqual(30);
    for (const p of content.passages) {
      const han = p.content.match(/[\u4e00-\u9fa5]/g)?.length ?? 0;
      expect(han, p.title).toBeGreaterThanOrEqual(330);
      expect(han, p.title).toBeLessThanOrEqual(500);
    }
    for (const t of [...content.topics, ...content.twisters])
      expect(t.content.length, t.title).toBeGreaterThan(20);
    // Titles must be unique across the three kinds together, not just within each.
    const titles = [...content.passages, ...content.topics, ...content.twisters].map((t) => t.title);
    expect(new Set(titles).size).toBe(titles.length);
  });

  it('has a web page for every guide article', () => {
    for (const g of content.guides) {
      // A missing page fails too, since readFileSync throws. The heading must contain the title
      // character for character.
      expect(readFileSync(new URL(`pages/guide/${g.page}`, import.meta.url), 'utf8')).toContain(
        `<h1>${g.title}</h1>`,
      );
    }
  });
});
