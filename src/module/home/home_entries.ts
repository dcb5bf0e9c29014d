// The home page's fixed entries.
import { R } from '../../r';

/**
 * The labels also steer navigation: openPracticeEntry compares the first two literally and passes
 * the others on as a chapter list title.
 */
export const practiceMenu = [
  { icon: R.assetsImgHomeIconOne, label: '单音节练习' },
  { icon: R.assetsImgHomeIconTwo, label: '双音节练习' },
  { icon: R.assetsImgHomeIconThree, label: '短文朗读' },
  { icon: R.assetsImgHomeIconFour, label: '命题说话' },
] as const;

/**
 * Having a `kind` opens the web list of that kind; an entry without one runs the score query.
 */
export const guidelines = [
  { image: R.assetsImgHomeImgChaxun, label: '成绩查询' },
  { image: R.assetsImgHomeImgZhinan, label: '考试指南', kind: 1 },
  { image: R.assetsImgHomeImgJiqiao, label: '考试技巧', kind: 2 },
] as const;

/**
 * The title is both the React key and the title of the opened list, so it must be unique. Images
 * may repeat.
 */
export const practiceRows = [
  {
    title: '声母练习',
    images: [R.assetsImgHomeIconLxOne, R.assetsImgHomeIconLxTwo, R.assetsImgHomeIconLxThree],
  },
  {
    title: '韵母练习',
    images: [R.assetsImgHomeIconLxFour, R.assetsImgHomeIconLxTwo, R.assetsImgHomeIconLxTwo],
  },
  {
    title: '绕口令练习',
    images: [R.assetsImgHomeIconLxFour, R.assetsImgHomeIconLxTwo, R.assetsImgHomeIconLxFour],
  },
] as const;
