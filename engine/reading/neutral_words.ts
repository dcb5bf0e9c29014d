/**
 * Common words whose second syllable the test expects in the neutral tone but the dictionary gives
 * a full tone (from the published list of required neutral-tone words).
 */
const WORDS =
  '朋友 窗户 眼睛 热闹 事情 时候 明白 知道 意思 告诉 清楚 舒服 先生 麻烦 消息 地方 故事 月亮 姑娘 脑袋 ' +
  '本事 商量 打扮 打听 规矩 客气 快活 高粱 玻璃 指甲 芝麻 收拾 老实 云彩 精神 厉害 糊涂 笑话 学问 扁担 ' +
  '牌楼 葡萄 东西 学生 衣服 豆腐 喜欢 漂亮 聪明 力气 暖和 休息 头发 丈夫 耳朵 石头 木头 舌头 骨头 ' +
  '部分 咳嗽 便宜 结实 凉快 萝卜 琵琶 钥匙 衣裳 枕头 庄稼 折腾 亲戚 胳膊 丫头 称呼 刺猬 早上 晚上';

const SET = new Set(WORDS.split(' '));

/**
 * Of those, the ones that are also another word read with full tones (东西 "east and west", 地方
 * "local", 精神 "spirit"): out of context either reading is right.
 */
const EITHER = new Set(['东西', '地方', '精神']);

/**
 * Indices (code points) of characters to read in the neutral tone, each with whether its full
 * tone passes too.
 */
export function neutralPositions(chars: readonly string[]): Map<number, boolean> {
  const out = new Map<number, boolean>();
  for (let i = 0; i + 1 < chars.length; i++) {
    const word = `${chars[i]}${chars[i + 1]}`;
    if (SET.has(word)) out.set(i + 1, EITHER.has(word));
  }
  return out;
}
