// The exam hall ("考场" tab): the guide banner, then the past-paper and simulated-paper blocks,
// each with its progress ring and four ways in.
import { useEffect } from 'react';
import type { TestListEntity } from '../../data/model/test/test_list_entity';
import { R } from '../../r';
import { Store, useProvide, useValue } from '../../store';
import { NoMultiGes } from '../../widgets/nomultiges';
import { AdManager } from '../ads/ad_manager';
import { BannerAd } from '../ads/bannerad/banner_ad';
import type { Navigator } from '../router/navigator';
import { useNavigator } from '../router/navigator_view';
import { ExamHomeProvide, ringFraction } from './exam_home_provide';
import { ExamListPage } from './exam_list_page';
import { hallLinks } from './hall_links';
import { averageText, gradeText } from './hall_texts';
import { TestDetailPage } from './test_detail_page';
import './exam_home_page.css';

/**
 * A block's look and its data source. Each pair in order and random is [label, icon], and isReal
 * decides which of the model's lists and scores the block reads.
 */
interface BlockSpec {
  isReal: boolean;
  ring: string;
  listTitle: string;
  order: [string, string];
  random: [string, string];
  average: string;
  grade: string;
}

/**
 * Rendered in this order. The ring text is also the React key in Hall and the section's accessible
 * name, so it must differ between blocks.
 */
const blocks: readonly BlockSpec[] = [
  {
    isReal: true,
    ring: '真题练习',
    listTitle: '真题试卷',
    order: ['顺序练习', R.assetsImgKcIconZtLianxi],
    random: ['真题随机', R.assetsImgKcIconZtSuiji],
    average: R.assetsImgKcIconZtFen,
    grade: R.assetsImgKcIconZtPinggu,
  },
  {
    isReal: false,
    ring: '模拟考试',
    listTitle: '顺序模拟',
    order: ['顺序模拟', R.assetsImgKcIconMnShunxu],
    random: ['随机模拟', R.assetsImgKcIconMnSuiji],
    average: R.assetsImgKcIconMnDefen,
    grade: R.assetsImgKcIconMnPinggu,
  },
];

/**
 * The returned promise is what callers chain their score reload on, so it must be passed back
 * rather than dropped.
 */
export function openTestDetail(nav: Navigator, entry: TestListEntity): Promise<unknown> {
  return nav.push(() => <TestDetailPage entry={entry} />);
}

function Ring({
  fraction,
  label,
  count,
  isReal,
}: {
  fraction: number;
  label: string;
  count: string;
  isReal: boolean;
}) {
  const r = 44;
  // Circumference, about 276.5 for r = 44. The bar is one dash of c * fraction followed by a gap
  // of c: at 0.25 the dash is about 69.1, and a gap as long as the whole circle keeps a second
  // dash from appearing. The -90° rotation starts the bar at the top instead of at three o'clock.
  const c = 2 * Math.PI * r;
  return (
    <div className="hall-ring" data-testid={isReal ? 'ring-real' : 'ring-practice'} data-fill={fraction}>
      <svg viewBox="0 0 100 100" aria-hidden="true">
        <circle cx="50" cy="50" r={r} className="hall-ring-track" />
        <circle
          cx="50"
          cy="50"
          r={r}
          className={isReal ? 'hall-ring-bar real' : 'hall-ring-bar practice'}
          strokeDasharray={`${c * fraction} ${c}`}
          transform="rotate(-90 50 50)"
        />
      </svg>
      <div className="hall-ring-text">
        <span className="hall-ring-label">{label}</span>
        <span className="hall-ring-count">{count}</span>
      </div>
    </div>
  );
}

/**
 * A tappable cell. The three-second guard keeps a quick double tap from pushing two screens.
 */
function Action({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  return (
    <NoMultiGes className="hall-cell" seconds={3} onTap={onTap}>
      <img src={icon} alt="" />
      <span className="hall-cell-label">{label}</span>
    </NoMultiGes>
  );
}

/**
 * The passive twin of Action: same cell layout, no tap handler. The output element carries the
 * label, so the value can be found by its name.
 */
function Info({ label, icon, value }: { label: string; icon: string; value: string }) {
  return (
    <div className="hall-cell">
      <img src={icon} alt="" />
      <span className="hall-cell-label">{label}</span>
      <output className="hall-cell-value" aria-label={label}>
        {value}
      </output>
    </div>
  );
}

function Block({ spec }: { spec: BlockSpec }) {
  const model = useProvide(ExamHomeProvide);
  const nav = useNavigator();
  const list = spec.isReal ? model.testList : model.practiceList;
  const score = spec.isReal ? model.testScore : model.practiceScore;
  const ready = () => model.testList.length > 0;
  const openList = () => {
    if (!ready()) return;
    // Totals are keyed by past-paper id. A simulated list gets an empty map, so its cells show
    // "---" rather than the total of a past paper that happens to share an id.
    const examScore = spec.isReal ? model.examScore : {};
    // The list page copies the scores it is given, so results made there don't flow back by
    // themselves. Reloading afterwards updates the average and, for past papers, the totals handed
    // over at the next opening.
    void nav
      .push(() => (
        <ExamListPage examScore={examScore} isReal={spec.isReal} testList={list} title={spec.listTitle} />
      ))
      .then(() => model.getScore(spec.isReal));
  };
  const openRandom = () => {
    if (!ready()) return;
    // The callback runs synchronously, at most once, and not at all for an empty list. The entry's
    // isTest is set before it runs, because the detail picks its endpoint by that flag. The option
    // must be passed here, since it defaults to true and would draw from the past papers.
    model.getRandomTest((entry) => void openTestDetail(nav, entry).then(() => model.getScore(spec.isReal)), {
      isTest: spec.isReal,
    });
  };
  // The ring and its text use the same two numbers but differ at the edges. 3 tests on 12 papers
  // fill 0.25 beside "3/12"; 0 tests still draw a 0.02 sliver beside "0/12"; 15 tests stop at a
  // full ring while the text reads "15/12". An average of zero or less shows "---" in both side
  // cells.
  return (
    <section className="hall-block" aria-label={spec.ring}>
      <div className="hall-side">
        <Action label={spec.order[0]} icon={spec.order[1]} onTap={openList} />
        <Info label="平均得分" icon={spec.average} value={averageText(score.averageScore)} />
      </div>
      <Ring
        fraction={ringFraction(score.testCount, list.length)}
        label={spec.ring}
        count={`${score.testCount}/${list.length}`}
        isReal={spec.isReal}
      />
      <div className="hall-side">
        <Action label={spec.random[0]} icon={spec.random[1]} onTap={openRandom} />
        <Info label="等级评估" icon={spec.grade} value={gradeText(score.averageScore)} />
      </div>
    </section>
  );
}

function Banner() {
  const nav = useNavigator();
  // With configured banner adverts the carousel shows, the picture as its placeholder; alone,
  // the picture leads to the exam-tip guides.
  const ads = AdManager.bannerAdModel;
  if (ads.length > 0)
    return <BannerAd model={ads} placeHolder={R.assetsImgKcImgBanner} className="hall-banner" />;
  // The link is looked up on hallLinks at tap time, so a screen connected through setHallLinks
  // after this has rendered still takes effect.
  return (
    <NoMultiGes
      className="hall-banner"
      seconds={1}
      aria-label="考试技巧"
      onTap={() => void hallLinks.openGuideList(nav, 2)}
    >
      <img src={R.assetsImgKcImgBanner} alt="" />
    </NoMultiGes>
  );
}

function Hall() {
  const model = useValue(ExamHomeProvide);
  // Starts both paper requests once per model. They are independent: each block fills in and loads
  // its own average when its list arrives, in either order.
  useEffect(() => model.initData(), [model]);
  return (
    <div className="exam-home" data-testid="exam-home">
      <Banner />
      {blocks.map((b) => (
        <Block key={b.ring} spec={b} />
      ))}
    </div>
  );
}

/**
 * Taking a factory lets a caller supply a model built with its own repository, history or random
 * source. The blocks find it through the store by its class.
 */
export function ExamHomePage({ create = () => new ExamHomeProvide() }: { create?: () => ExamHomeProvide }) {
  return Store.init(<Hall />, [create]);
}
