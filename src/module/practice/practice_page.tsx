// The practice screen: a unit title over the item grid, a passage or a tongue twister's lines,
// the refresh action in the title bar and the practice menu at the foot.
import { type ReactNode, useState } from 'react';
import { R } from '../../r';
import { Store, useProvide, useValue } from '../../store';
import { AppSize } from '../../widgets/app_size';
import { AppTheme } from '../../widgets/app_theme';
import { NoMultiGes } from '../../widgets/nomultiges';
import { TrainType } from '../exam/exam_model';
import { FitText } from '../exam/fit_text';
import { useNavigator } from '../router/navigator_view';
import { goToTest } from './go_to_test';
import { buildGrid, contentKind, rapLines, rowLength } from './practice_grid';
import { PracticeMenu } from './practice_menu';
import { type PracticeArgs, PracticeProvide } from './practice_provide';
import './practice_page.css';

export interface PracticePageProps extends PracticeArgs {
  title?: string | null;
}

/** Grid text sizes: design units of the shorter side, not enlarged by the system text size. */
function gridSizes() {
  const short = AppSize.screenWidth();
  const landscape = window.innerWidth > window.innerHeight;
  return {
    pinyin: Math.max(12, AppSize.fontSize(28)),
    content: Math.max(12, AppSize.fontSize(32)),
    gap: (20 * short) / (landscape ? 1280 : 720),
  };
}

/** A fixed line box, so a shrunk text or a fallback font does not move its row. */
function line(size: number) {
  const h = `${Math.ceil(size * 1.4)}px`;
  return { height: h, lineHeight: h };
}

function ItemGrid() {
  const p = useProvide(PracticeProvide);
  const { rows, reading } = buildGrid(p.practiceContent ?? [], rowLength(p.trainType, p.examIndex));
  // What play reads is what the grid shows, in display order.
  p.contentStr = reading;
  const sizes = gridSizes();
  return (
    <div className="practice-grid" data-testid="practice-grid">
      {rows.map((row) => (
        <div
          className="practice-row"
          key={row.start}
          style={row.start > 0 ? { marginTop: 'calc(var(--u) * 40)' } : undefined}
        >
          {row.slots.map(({ slot, cell }) => {
            if (!cell) return <div className="practice-cell blank" key={slot} data-testid="blank-cell" />;
            const lit = cell.index === p.ttsProgress;
            return (
              <div
                className={lit ? 'practice-cell lit' : 'practice-cell'}
                key={slot}
                data-testid="practice-cell"
                data-lit={lit}
              >
                <FitText
                  className="practice-pinyin"
                  text={cell.pinyin}
                  size={sizes.pinyin}
                  style={line(sizes.pinyin)}
                />
                <div style={{ height: sizes.gap }} />
                <FitText
                  className="practice-chars"
                  text={cell.content}
                  size={sizes.content}
                  style={line(sizes.content)}
                />
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}

function Passage() {
  const p = useProvide(PracticeProvide);
  return <p className="practice-passage">{`        ${p.contentStr}`}</p>;
}

function RapLines() {
  const p = useProvide(PracticeProvide);
  return (
    <div className="practice-rap">
      {rapLines(p.contentStr, p.ttsProgress).map((line) => (
        <p
          key={line.slot}
          className={line.lit ? 'practice-rap-line lit' : 'practice-rap-line'}
          data-lit={line.lit}
        >
          {line.text}
        </p>
      ))}
    </div>
  );
}

function Content() {
  const p = useProvide(PracticeProvide);
  const kind = contentKind(p.trainType, p.examIndex);
  let body: ReactNode = null;
  if (kind === 'grid') body = <ItemGrid />;
  else if (kind === 'passage') body = <Passage />;
  else if (kind === 'rap') body = <RapLines />;
  return (
    <div className="practice-scroll">
      <div className="practice-card">
        <h2 className="practice-unit-title">{p.unitTitles[p.examIndex] ?? ''}</h2>
        {body}
      </div>
    </div>
  );
}

function MenuBar() {
  useProvide(PracticeProvide);
  const menu = useProvide(PracticeMenu);
  return (
    <div className="practice-menu">
      {menu.items.map((item) => (
        <NoMultiGes
          key={item.position}
          seconds={1}
          className="practice-menu-btn"
          style={{ background: item.color }}
          onTap={() => menu.menuAction(item.label)}
        >
          {item.label}
        </NoMultiGes>
      ))}
    </div>
  );
}

/** Shown by the state at build time: later reading or reloading does not show or hide it. */
function RefreshAction() {
  const p = useValue(PracticeProvide);
  const [shown] = useState(
    () => (p.trainType === TrainType.single || p.trainType === TrainType.words) && p.ttsProgress === -1,
  );
  if (!shown) return null;
  return (
    <NoMultiGes seconds={1} className="practice-refresh" onTap={() => p.refreshData()}>
      <img src={R.assetsImgLianxiIconShuaxin} alt="" />
      <span>刷新</span>
    </NoMultiGes>
  );
}

function PracticeBody({ title }: { title: string }) {
  return (
    <div className="practice-page" data-testid="practice-page">
      {AppTheme.appBar(title, { actions: <RefreshAction /> })}
      <Content />
      <MenuBar />
    </div>
  );
}

function MenuScope({ title }: { title: string }) {
  const provide = useValue(PracticeProvide);
  const nav = useNavigator();
  return Store.init(<PracticeBody title={title} />, [
    () => new PracticeMenu(provide, { openExam: (detail, t, itemId) => goToTest(nav, detail, t, itemId) }),
  ]);
}

/** The screen over a given view model; the page makes its own from its arguments. */
export function PracticeScreen({ title, create }: { title?: string | null; create: () => PracticeProvide }) {
  return Store.init(<MenuScope title={title ?? '练习试题'} />, [create]);
}

export function PracticePage(props: PracticePageProps) {
  const { title, ...args } = props;
  return <PracticeScreen title={title} create={() => new PracticeProvide(args)} />;
}
