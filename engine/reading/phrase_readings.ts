/**
 * Phrases the dictionary splits or reads wrongly in running text, read as the test expects. After
 * a verb, 着 is the aspect particle, but the dictionary takes it into 着眼 or 着手 (眯着眼睛,
 * 拿着手电筒 came out zhuó); 好 goes into 好学 (好好学习, 好学生 came out hào); verbs among
 * polyphones get the noun's or the adjective's reading (种了葱 zhǒng, 背着书包 bèi, 长得高 cháng).
 */
const EYE_VERBS: Record<string, string> = {
  看: 'kàn',
  眯: 'mī',
  闭: 'bì',
  睁: 'zhēng',
  瞪: 'dèng',
  望: 'wàng',
  盯: 'dīng',
  眨: 'zhǎ',
};
const HAND_VERBS: Record<string, string> = {
  拿: 'ná',
  握: 'wò',
  牵: 'qiān',
  拉: 'lā',
  搓: 'cuō',
  背: 'bèi',
  揣: 'chuāi',
  捂: 'wǔ',
  挥: 'huī',
  摆: 'bǎi',
  招: 'zhāo',
};

export const PHRASE_READINGS: Record<string, string> = {
  ...Object.fromEntries(Object.entries(EYE_VERBS).map(([v, p]) => [`${v}着眼`, `${p} zhe yǎn`])),
  ...Object.fromEntries(Object.entries(HAND_VERBS).map(([v, p]) => [`${v}着手`, `${p} zhe shǒu`])),
  好好: 'hǎo hǎo',
  好学生: 'hǎo xué shēng',
  种了: 'zhòng le',
  种着: 'zhòng zhe',
  种下: 'zhòng xià',
  种在: 'zhòng zài',
  种一棵: 'zhòng yì kē',
  背着: 'bēi zhe',
  教我: 'jiāo wǒ',
  教你: 'jiāo nǐ',
  教他: 'jiāo tā',
  教她: 'jiāo tā',
  教会了: 'jiāo huì le',
  教任何: 'jiāo rèn hé',
  长得: 'zhǎng de',
  长出: 'zhǎng chū',
  长成: 'zhǎng chéng',
  成长: 'chéng zhǎng',
  倒长得: 'dào zhǎng de',
  倒掉: 'dào diào',
  数着: 'shǔ zhe',
  调得: 'tiáo de',
  转一圈: 'zhuàn yì quān',
  有空: 'yǒu kòng',
  冲我: 'chòng wǒ',
  干了一辈子: 'gàn le yí bèi zi',
};
