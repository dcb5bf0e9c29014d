// The "/api/chinese/..." endpoints: papers, practice material, guides and the score query.
import type { Content, Paper, SingleItem, WordItem } from '../content_store.ts';
import { type Answer, fail, intParam, limitParam, ok, sample, textParam } from './answer.ts';
import type { Route } from './routes.ts';

/**
 * Lists carry id and name; the app fetches the contents of one paper through detail().
 */
const listOf = (papers: Paper[]) => papers.map((p) => ({ test_id: p.test_id, name: p.name }));

/**
 * Shared by past and simulated papers. A test_id of "5" or 5 finds paper 5; text that is no
 * integer becomes undefined, matches no paper and gets the failure answer.
 */
function detail(papers: Paper[], id: unknown): Answer {
  const testId = intParam(id);
  const paper = papers.find((p) => p.test_id === testId);
  if (!paper) return fail('试卷不存在');
  return ok({ single: paper.single, words: paper.words, paragraph: paper.paragraph });
}

/**
 * Ids go out as text. Items from the general banks keep test_id "0", while trainInfo passes the
 * lesson's id.
 */
const singleJson = (item: SingleItem, id: number, testId = 0) => ({
  content: item.content,
  pinyin: item.pinyin,
  id: String(id),
  test_id: String(testId),
});
const wordJson = (item: WordItem, id: number, testId = 0) => ({
  ...singleJson(item, id, testId),
  word_num: String(item.word_num),
  pinyin_num: String(item.pinyin_num),
});

/**
 * Numbers items from 1 before sampling, so an id names the place in the full list, not in the
 * answer: the third item keeps id 3 even when drawn first. Reordering the content therefore
 * changes the ids.
 */
function indexed<T>(items: T[]): { item: T; i: number }[] {
  return items.map((item, i) => ({ item, i: i + 1 }));
}

export function contentRoutes(content: Content, pagesUrl: string): Record<string, Route> {
  // Numbered once and shared by all requests. That works because sample() shuffles a copy and
  // leaves these arrays as they are.
  const singles = indexed(content.singleBank);
  const words = indexed(content.wordBank);
  return {
    '/api/chinese/testList': { handle: () => ok(listOf(content.past)) },
    '/api/chinese/practiceList': { handle: () => ok(listOf(content.simulated)) },
    '/api/chinese/testInfo': { handle: ({ params }) => detail(content.past, params.test_id) },
    '/api/chinese/practiceInfo': { handle: ({ params }) => detail(content.simulated, params.test_id) },
    '/api/chinese/score': { handle: () => ok({ url: `${pagesUrl}/score_query.html` }) },
    '/api/chinese/note': {
      handle: ({ params }) => {
        // Guide types are compared as numbers, lesson types in trainList as text, hence intParam
        // here and textParam there.
        const type = intParam(params.type);
        if (type !== 1 && type !== 2) return fail('指南类型不存在');
        return ok(
          content.guides
            .filter((g) => g.type === type)
            .map((g) => ({
              type: String(g.type),
              title: g.title,
              url: `${pagesUrl}/guide/${g.page}`,
              id: String(g.id),
            })),
        );
      },
    },
    '/api/chinese/trainList': {
      handle: ({ params }) => {
        const type = textParam(params.training_type);
        if (type !== '1' && type !== '2') return fail('训练类型不存在');
        // Drops the words and chars of each lesson from the list; trainInfo hands them out for a
        // single lesson.
        return ok(
          content.lessons
            .filter((l) => l.training_type === type)
            .map(({ words: _w, chars: _c, ...lesson }) => ({ ...lesson, id: String(lesson.id) })),
        );
      },
    },
    '/api/chinese/trainInfo': {
      handle: ({ params }) => {
        const id = intParam(params.id);
        const lesson = content.lessons.find((l) => l.id === id);
        if (!lesson) return fail('练习不存在');
        // Absent, zero or negative limits become 10 and a limit of 500 becomes 100. A lesson with
        // 8 items and a limit of 10 returns all 8, shuffled.
        const limit = limitParam(params.limit, 10, 100);
        // Any type other than "words", including a missing one, gets single characters.
        if ((textParam(params.type) ?? 'single') === 'words') {
          return ok(sample(indexed(lesson.words), limit).map(({ item, i }) => wordJson(item, i, lesson.id)));
        }
        return ok(sample(indexed(lesson.chars), limit).map(({ item, i }) => singleJson(item, i, lesson.id)));
      },
    },
    '/api/chinese/simpleTraining': {
      handle: ({ params }) =>
        ok(sample(singles, limitParam(params.limit, 35, 100)).map(({ item, i }) => singleJson(item, i))),
    },
    '/api/chinese/wordTraining': {
      handle: ({ params }) =>
        ok(sample(words, limitParam(params.limit, 20, 100)).map(({ item, i }) => wordJson(item, i))),
    },
    '/api/chinese/paragraphTraining': {
      // Passages and topics come in stored order from the start, not as a random sample, so equal
      // limits give equal answers.
      handle: ({ params }) => ok(texts(content.passages, limitParam(params.limit, 60, 200))),
    },
    '/api/chinese/talkTraining': {
      handle: ({ params }) => ok(texts(content.topics, limitParam(params.limit, 30, 200))),
    },
    '/api/chinese/tongueTwister': {
      // Line breaks in the text are sent as <br/> markup; passages and topics go out with their
      // text unchanged.
      handle: ({ params }) =>
        ok(
          content.twisters
            .slice(0, limitParam(params.limit, 30, 200))
            .map((t) => ({ id: String(t.id), title: t.title, content: t.content.replaceAll('\n', '<br/>') })),
        ),
    },
  };
}

/**
 * These items belong to no paper, so test_id repeats the item's own id.
 */
function texts(items: Content['passages'], limit: number) {
  return items
    .slice(0, limit)
    .map((t) => ({ id: String(t.id), test_id: String(t.id), title: t.title, content: t.content }));
}
