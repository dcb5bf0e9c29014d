// Text-to-speech: speak one text, stop. On the web the plugin drives speechSynthesis; on a phone
// the system engine. Chinese is asked for when the engine has it, its defaults are used otherwise.

export interface TtsPort {
  /** Hands `text` to the engine; settles when it has been spoken, rejects when the engine fails. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

export const ttsLanguage = 'zh-CN';

type Plugin = typeof import('@capacitor-community/text-to-speech')['TextToSpeech'];
/** The plugin proxy answers every member, then() included, so it never travels bare in a promise. */
type Holder = { tts: Plugin };

export class CapacitorTts implements TtsPort {
  private _plugin: Promise<Holder> | undefined;
  /** Known once the engine has listed its languages; until then it is asked again. */
  private _hasChinese: boolean | undefined;

  constructor(private readonly load: () => Promise<Holder> = defaultLoad) {}

  async speak(text: string): Promise<void> {
    const { tts } = await this._get();
    const lang = (await this._chinese(tts)) ? ttsLanguage : undefined;
    await tts.speak(lang ? { text, lang } : { text });
  }

  async stop(): Promise<void> {
    const { tts } = await this._get();
    await tts.stop();
  }

  private _get(): Promise<Holder> {
    this._plugin ??= this.load();
    return this._plugin;
  }

  private async _chinese(tts: Plugin): Promise<boolean> {
    if (this._hasChinese !== undefined) return this._hasChinese;
    try {
      const { languages } = await tts.getSupportedLanguages();
      // Browsers list their voices late; an empty list is no answer yet.
      if (languages.length === 0) return false;
      const wanted = ttsLanguage.toLowerCase();
      this._hasChinese = languages.some((l) => l.replace('_', '-').toLowerCase() === wanted);
      return this._hasChinese;
    } catch {
      return false;
    }
  }
}

async function defaultLoad(): Promise<Holder> {
  return { tts: (await import('@capacitor-community/text-to-speech')).TextToSpeech };
}
