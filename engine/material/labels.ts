/*
 * Holds the material as plain data: what is read aloud, beside the reading that counts as correct.
 * A syllable's position in its label is the shared coordinate: scenarios.ts lays the tokens out
 * with pauses, changes at most one of them, and reports the change as an index into that same
 * sequence. syllableTokens gives the sequence by keeping the whitespace-separated tokens that end
 * in a digit. Text and pinyin must therefore stay in step, since a missing or extra token shifts
 * the index of each syllable after it.
 */
import type { Category } from '../types.ts';

/**
 * Reference texts with the reading the test expects, one pinyin token per syllable (tone digit,
 * 0 = neutral; sandhi already applied). "set" keeps tuning material apart from the material the
 * accuracy report is computed on; "validate" texts are read only by the validation voices.
 */
export interface LabelledText {
  /**
   * Unique in the table. The prefix goes with the category (syl_, word_, passage_) and the letter
   * with the set, the same in each category: syl_b, word_b and passage_b are all report texts,
   * while the v entries are for validation. A new entry should keep to both.
   */
  id: string;
  /**
   * Nothing in this file acts on the set, and TEXTS holds the three mixed together (syl_a is tune,
   * syl_b right after it is report). Code that reads the table has to filter on this field, not
   * rely on an entry's place.
   */
  set: 'tune' | 'report' | 'validate';
  /**
   * Decides where pauses go when the scenario is laid out. A read_chapter text keeps the
   * punctuation tokens of its own pinyin, a read_word text gets a comma between words, and a
   * read_syllable text gets one between all its syllables. So 你好，老师 as words is spoken as "ni2
   * hao3 , lao3 shi1", and as single syllables it would be "ni2 , hao3 , lao3 , shi1".
   */
  category: Category;
  /**
   * For read_word the layout cuts this at the full-width comma and counts the characters of each
   * piece to learn how many syllables the word takes. Another separator would be counted as a
   * syllable, and the layout would then read past the last token. For the two other categories the
   * layout works from the pinyin alone.
   */
  text: string;
  /**
   * Tokens are split at whitespace, so punctuation needs a space on both sides: "chen2," ends in a
   * comma, not a digit, and would be lost as a syllable. Tones are written as spoken, not as in a
   * dictionary: 一起 is yi4 qi3 and 水果 is shui2 guo3. A 0 is turned into the 5 that the synthesiser
   * gets, and such a syllable is not picked for a tone error.
   */
  pinyin: string;
  /** More swapped initials and finals than the usual three each: lists dense in look-alikes. */
  swaps?: number;
}

/**
 * Each character other than punctuation needs exactly one token, in the same order. Editing an
 * entry also moves the errors planted in it: a scenario takes its syllable as a seeded fraction of
 * the candidates, so a draw of 0.9 picks candidate 14 out of 16 but 18 out of 20. Results for that
 * text before and after an edit are then not comparable. Recordings need no clearing, because
 * their cache key contains the spoken tokens.
 */
export const TEXTS: LabelledText[] = [
  {
    id: 'syl_a',
    set: 'tune',
    category: 'read_syllable',
    text: '搬坡美法特怒拉渴湖桥知四伞层忍闻',
    pinyin: 'ban1 po1 mei3 fa3 te4 nu4 la1 ke3 hu2 qiao2 zhi1 si4 san3 ceng2 ren3 wen2',
  },
  {
    id: 'syl_b',
    set: 'report',
    category: 'read_syllable',
    text: '笔盆马飞岛铁农绿高看红家钱星纸茶山热早草三云饿春',
    pinyin:
      'bi3 pen2 ma3 fei1 dao3 tie3 nong2 lü4 gao1 kan4 hong2 jia1 qian2 xing1 zhi3 cha2 shan1 re4 zao3 cao3 san1 yun2 e4 chun1',
  },
  {
    id: 'syl_c',
    set: 'report',
    category: 'read_syllable',
    text: '冰跑米风读听年路狗哭火金去笑中船书人在村岁问远爱',
    pinyin:
      'bing1 pao3 mi3 feng1 du2 ting1 nian2 lu4 gou3 ku1 huo3 jin1 qu4 xiao4 zhong1 chuan2 shu1 ren2 zai4 cun1 sui4 wen4 yuan3 ai4',
  },
  {
    id: 'word_a',
    set: 'tune',
    category: 'read_word',
    text: '你好，老师，学校，一起，不会，森林，草地，黄河，水果，干净，飞机，桌子',
    pinyin:
      'ni2 hao3 lao3 shi1 xue2 xiao4 yi4 qi3 bu2 hui4 sen1 lin2 cao3 di4 huang2 he2 shui2 guo3 gan1 jing4 fei1 ji1 zhuo1 zi0',
  },
  {
    id: 'word_b',
    set: 'report',
    category: 'read_word',
    text: '春天，美丽，长城，一样，不是，手表，出租，牛奶，花园，认真，山顶，安静，思想，房子',
    pinyin:
      'chun1 tian1 mei3 li4 chang2 cheng2 yi2 yang4 bu2 shi4 shou2 biao3 chu1 zu1 niu2 nai3 hua1 yuan2 ren4 zhen1 shan1 ding3 an1 jing4 si1 xiang3 fang2 zi0',
  },
  {
    id: 'word_c',
    set: 'report',
    category: 'read_word',
    text: '电脑，河流，一千，不好，所以，城市，早晨，历史，风景，勇敢，太阳，参加，能力，辣椒',
    pinyin:
      'dian4 nao3 he2 liu2 yi4 qian1 bu4 hao3 suo2 yi3 cheng2 shi4 zao3 chen2 li4 shi3 feng1 jing3 yong2 gan3 tai4 yang2 can1 jia1 neng2 li4 la4 jiao1',
  },
  {
    id: 'passage_a',
    set: 'tune',
    category: 'read_chapter',
    text: '清晨，河边的柳树刚刚发芽。老人在树下打拳，孩子沿着小路跑向学校。',
    pinyin:
      'qing1 chen2 , he2 bian1 de0 liu3 shu4 gang1 gang1 fa1 ya2 . lao3 ren2 zai4 shu4 xia4 da3 quan2 , hai2 zi0 yan2 zhe0 xiao3 lu4 pao3 xiang4 xue2 xiao4 .',
  },
  {
    id: 'passage_b',
    set: 'report',
    category: 'read_chapter',
    text: '我家门前有一条小河，河水很清。夏天，我们常常在河边捉鱼。傍晚，太阳落山了，天边的云变成了红色。',
    pinyin:
      'wo3 jia1 men2 qian2 you3 yi4 tiao2 xiao3 he2 , he2 shui2 hen3 qing1 . xia4 tian1 , wo3 men0 chang2 chang2 zai4 he2 bian1 zhuo1 yu2 . bang4 wan3 , tai4 yang2 luo4 shan1 le0 , tian1 bian1 de0 yun2 bian4 cheng2 le0 hong2 se4 .',
  },
  {
    id: 'passage_c',
    set: 'report',
    category: 'read_chapter',
    text: '春天来了，山上开满了野花。爷爷说，这些花每年都会准时回来，就像老朋友一样。',
    pinyin:
      'chun1 tian1 lai2 le0 , shan1 shang4 kai1 man3 le0 ye3 hua1 . ye2 ye0 shuo1 , zhe4 xie1 hua1 mei3 nian2 dou1 hui4 zhun3 shi2 hui2 lai2 , jiu4 xiang4 lao3 peng2 you0 yi2 yang4 .',
  },
  {
    id: 'syl_d',
    set: 'tune',
    category: 'read_syllable',
    text: '八皮买富刀糖女冷开黑鸡墙洗猪唱沙日字擦送王鱼软能林方很',
    pinyin:
      'ba1 pi2 mai3 fu4 dao1 tang2 nü3 leng3 kai1 hei1 ji1 qiang2 xi3 zhu1 chang4 sha1 ri4 zi4 ca1 song4 wang2 yu2 ruan3 neng2 lin2 fang1 hen3',
  },
  {
    id: 'word_d',
    set: 'tune',
    category: 'read_word',
    text: '朋友，电话，一天，不对，小鸟，草原，农村，生活，红色，黄昏，辛苦，整齐，窗户，思念',
    pinyin:
      'peng2 you0 dian4 hua4 yi4 tian1 bu2 dui4 xiao2 niao3 cao3 yuan2 nong2 cun1 sheng1 huo2 hong2 se4 huang2 hun1 xin1 ku3 zheng3 qi2 chuang1 hu0 si1 nian4',
  },
  {
    id: 'passage_d',
    set: 'tune',
    category: 'read_chapter',
    text: '秋天到了，田里的稻谷黄了。农民伯伯忙着收割，小鸟在树枝上唱歌。远处的山很安静，风吹过来，带着一点凉意。',
    pinyin:
      'qiu1 tian1 dao4 le0 , tian2 li3 de0 dao4 gu3 huang2 le0 . nong2 min2 bo2 bo0 mang2 zhe0 shou1 ge1 , xiao2 niao3 zai4 shu4 zhi1 shang4 chang4 ge1 . yuan3 chu4 de0 shan1 hen3 an1 jing4 , feng1 chui1 guo4 lai2 , dai4 zhe0 yi4 dian3 liang2 yi4 .',
  },
  {
    id: 'syl_e',
    set: 'tune',
    category: 'read_syllable',
    text: '找站吃尘深声怎增猜从扫酸南娘您浪亮乱分肥汉横让肉等请面讲光盘',
    pinyin:
      'zhao3 zhan4 chi1 chen2 shen1 sheng1 zen3 zeng1 cai1 cong2 sao3 suan1 nan2 niang2 nin2 lang4 liang4 luan4 fen1 fei2 han4 heng2 rang4 rou4 deng3 qing3 mian4 jiang3 guang1 pan2',
    swaps: 12,
  },
  {
    id: 'word_e',
    set: 'tune',
    category: 'read_word',
    text: '成长，商场，村庄，早餐，难忘，冷静，容易，人生，发现，方向，温暖，光明，灿烂，宁静',
    pinyin:
      'cheng2 zhang3 shang1 chang3 cun1 zhuang1 zao3 can1 nan2 wang4 leng3 jing4 rong2 yi4 ren2 sheng1 fa1 xian4 fang1 xiang4 wen1 nuan3 guang1 ming2 can4 lan4 ning2 jing4',
    swaps: 12,
  },
  {
    id: 'syl_g',
    set: 'tune',
    category: 'read_syllable',
    text: '周猪窄抽出柴手书晒走租在凑粗菜搜苏赛牛内路来福飞湖黑热然门星',
    pinyin:
      'zhou1 zhu1 zhai3 chou1 chu1 chai2 shou3 shu1 shai4 zou3 zu1 zai4 cou4 cu1 cai4 sou1 su1 sai4 niu2 nei4 lu4 lai2 fu2 fei1 hu2 hei1 re4 ran2 men2 xing1',
    swaps: 12,
  },
  {
    id: 'word_g',
    set: 'tune',
    category: 'read_word',
    text: '自助，操场，四十，手册，农历，老年，丰厚，花费，日历，柔软，珍惜，早晨，森林，认真',
    pinyin:
      'zi4 zhu4 cao1 chang3 si4 shi2 shou3 ce4 nong2 li4 lao3 nian2 feng1 hou4 hua1 fei4 ri4 li4 rou2 ruan3 zhen1 xi1 zao3 chen2 sen1 lin2 ren4 zhen1',
    swaps: 12,
  },
  // n and l straight out of a nasal coda, where the coda's murmur runs into the initial: without
  // swaps there, nothing is learnt about that context.
  {
    id: 'word_h',
    set: 'tune',
    category: 'read_word',
    text: '中立，经理，公路，冷落，东南，青年，江南，光年，人类，全力，欢乐，困难，本能，安宁',
    pinyin:
      'zhong1 li4 jing1 li3 gong1 lu4 leng3 luo4 dong1 nan2 qing1 nian2 jiang1 nan2 guang1 nian2 ren2 lei4 quan2 li4 huan1 le4 kun4 nan2 ben3 neng2 an1 ning2',
    swaps: 12,
  },
  {
    id: 'syl_f',
    set: 'report',
    category: 'read_syllable',
    text: '准砖冲产神霜赞脏蚕仓桑损奶念嫩懒狼领烦肺航喊婚染仍厅心井宾江',
    pinyin:
      'zhun3 zhuan1 chong1 chan3 shen2 shuang1 zan4 zang1 can2 cang1 sang1 sun3 nai3 nian4 nen4 lan3 lang2 ling3 fan2 fei4 hang2 han3 hun1 ran3 reng2 ting1 xin1 jing3 bin1 jiang1',
    swaps: 12,
  },
  {
    id: 'word_f',
    set: 'report',
    category: 'read_word',
    text: '尊重，诚恳，上升，赞成，男孩，兰花，愤怒，荒凉，热情，明亮，担心，观赏，凉爽，仓库',
    pinyin:
      'zun1 zhong4 cheng2 ken3 shang4 sheng1 zan4 cheng2 nan2 hai2 lan2 hua1 fen4 nu4 huang1 liang2 re4 qing2 ming2 liang4 dan1 xin1 guan1 shang3 liang2 shuang3 cang1 ku4',
    swaps: 12,
  },
  // Read by the validation voices only: look-alikes inside words and running speech, where the
  // tuning texts have few.
  {
    id: 'syl_v',
    set: 'validate',
    category: 'read_syllable',
    text: '租竹草炒丝诗女旅牛刘热饭换风红森深层城蒸林零宾冰安昂软兰南赞站',
    pinyin:
      'zu1 zhu2 cao3 chao3 si1 shi1 nü3 lü3 niu2 liu2 re4 fan4 huan4 feng1 hong2 sen1 shen1 ceng2 cheng2 zheng1 lin2 ling2 bin1 bing1 an1 ang2 ruan3 lan2 nan2 zan4 zhan4',
    swaps: 12,
  },
  {
    id: 'word_v',
    set: 'validate',
    category: 'read_word',
    text: '书桌，山川，草丛，春笋，宿舍，自私，诗人，农场，冷水，牛奶，荣幸，粗糙，沉重，参赛',
    pinyin:
      'shu1 zhuo1 shan1 chuan1 cao3 cong2 chun1 sun3 su4 she4 zi4 si1 shi1 ren2 nong2 chang3 leng2 shui3 niu2 nai3 rong2 xing4 cu1 cao1 chen2 zhong4 can1 sai4',
    swaps: 12,
  },
  {
    id: 'passage_v',
    set: 'validate',
    category: 'read_chapter',
    text: '周末，叔叔带着孩子去森林里采蘑菇。树上的松鼠跳来跳去，草丛中藏着一只小刺猬。',
    pinyin:
      'zhou1 mo4 , shu1 shu0 dai4 zhe0 hai2 zi0 qu4 sen1 lin2 li2 cai3 mo2 gu0 . shu4 shang4 de0 song1 shu3 tiao4 lai2 tiao4 qu4 , cao3 cong2 zhong1 cang2 zhe0 yi4 zhi1 xiao3 ci4 wei0 .',
    swaps: 12,
  },
];

/** Syllable tokens of a label, punctuation dropped. */
export const syllableTokens = (t: LabelledText) => t.pinyin.split(/\s+/).filter((s) => /\d$/.test(s));
