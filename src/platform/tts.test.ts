/*
 * Checks how `CapacitorTts` picks a language, using a scripted plugin that logs what it is told to
 * speak and counts how often its languages are requested. The last test loads the real web plugin
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorTts } from './tts';

type Plugin = ConstructorParameters<typeof CapacitorTts>[0] extends () => Promise<{ tts: infer P }>
  ? P
  : never;

function fakePlugin(lists: string[][]) {
  const calls: { text: string; lang?: string }[] = [];
  let asked = 0;
  const plugin = {
    speak: async (o: { text: string; lang?: string }) => {
      calls.push(o);
    },
    stop: async () => {},
    // Each request takes the next list and the last one repeats: with `[[], ['zh-CN']]` the first
    // answer is empty and all later ones hold `zh-CN`.
    getSupportedLanguages: async () => ({ languages: lists[Math.min(asked++, lists.length - 1)] ?? [] }),
  };
  // `asks` is a function because a plain number would be fixed at its value on return.
  return { plugin: plugin as unknown as Plugin, calls, asks: () => asked };
}

describe('CapacitorTts', () => {
  it.each([
    ['has zh-CN', [['en-US', 'zh-CN']], 'zh-CN'],
    ['lists it Android-style', [['zh_CN']], 'zh-CN'],
    ['has no Chinese voice', [['en-US', 'de-DE']], undefined],
  ])('asks for Chinese only when the engine %s', async (_name, lists, lang) => {
    const f = fakePlugin(lists);
    const tts = new CapacitorTts(async () => ({ tts: f.plugin }));
    await tts.speak('你好');
    await tts.speak('再见');
    expect(f.calls).toEqual([
      lang ? { text: '你好', lang } : { text: '你好' },
      lang ? { text: '再见', lang } : { text: '再见' },
    ]);
    // Two texts but one request: a non-empty list settles the question, even when it has no
    // Chinese.
    expect(f.asks()).toBe(1);
  });

  it('asks again while the engine has not listed its voices yet', async () => {
    const f = fakePlugin([[], ['zh-CN']]);
    const tts = new CapacitorTts(async () => ({ tts: f.plugin }));
    await tts.speak('一');
    await tts.speak('二');
    expect(f.calls).toEqual([{ text: '一' }, { text: '二', lang: 'zh-CN' }]);
  });

  it('the real web plugin loads and rejects where the browser has no speech engine', async () => {
    // Guards the premise of this test, as the rejection below is expected only where speech
    // synthesis is absent.
    expect('speechSynthesis' in window).toBe(false);
    const tts = new CapacitorTts();
    await expect(tts.speak('你好')).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });
});
