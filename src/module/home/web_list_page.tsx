// The guide pages: kind 1 lists "考试指南" articles as rows, kind 2 "考试技巧" as tiles, two a
// row. Every article opens outside the app. Non-members get the content banner at the foot.
import type { ExamNoteEntity } from '../../data/model/home/exam_note_entity';
import { R } from '../../r';
import { Store, useProvide, useValueNotifier } from '../../store';
import { AppSize } from '../../widgets/app_size';
import { AppTheme } from '../../widgets/app_theme';
import { NoMultiGes } from '../../widgets/nomultiges';
import { TTBannerAd } from '../ads/bannerad/tt_banner_ad';
import { UserInfoManager } from '../managers/userinfo_manager';
import { openOutside } from './open_url';
import { WebListProvide } from './web_list_provide';
import './web_list_page.css';

/** How each known article is shown, by the title the server sends. */
export const notePresentation: Readonly<Record<string, { icon: string; subtitle: string }>> = {
  考试内容: { icon: R.assetsImgZhinanIconNeirong, subtitle: '普通话水平考试考什么?' },
  等级划分: { icon: R.assetsImgZhinanIconDengji, subtitle: '普通话水平测试等级怎么划分？' },
  考试流程: { icon: R.assetsImgZhinanIconLiucheng, subtitle: '普通话水平正式考试流程？' },
  读单音节: { icon: R.assetsImgJiqiaoIconOne, subtitle: '读单音节字词有什么技巧？' },
  读多音节: { icon: R.assetsImgJiqiaoIconTwo, subtitle: '读多音节词语有什么技巧？' },
  朗读短文: { icon: R.assetsImgJiqiaoIconThre, subtitle: '朗读短文有什么技巧？' },
  命题说话: { icon: R.assetsImgJiqiaoIconFour, subtitle: '命题说话有什么技巧？' },
};

/**
 * The title comes from the server, so only the table's own keys count; a null title or an
 * inherited name such as `toString` gives undefined. Rows and tiles then show the title without a
 * subtitle or picture.
 */
function presentation(note: ExamNoteEntity) {
  return note.title !== null && Object.hasOwn(notePresentation, note.title)
    ? notePresentation[note.title]
    : undefined;
}

/**
 * An unknown article loses its icon and subtitle but can still be tapped, since the address comes
 * from the note and not from the table.
 */
function GuideRow({ note }: { note: ExamNoteEntity }) {
  const p = presentation(note);
  return (
    <NoMultiGes className="guide-row" data-testid="guide-row" onTap={() => void openOutside(note.url)}>
      {p && <img className="guide-row-icon" src={p.icon} alt="" />}
      <span className="guide-row-text">
        <span className="guide-row-title">{note.title}</span>
        {p && <span className="guide-row-subtitle">{p.subtitle}</span>}
      </span>
    </NoMultiGes>
  );
}

/**
 * Without a known icon an empty span with the same class takes the picture's place, so the
 * children keep their number and order. The subtitle in the table is not used here.
 */
function TipTile({ note }: { note: ExamNoteEntity }) {
  const p = presentation(note);
  // What remains after the scaled 137 units is shared by two tiles. Rounding down keeps the pair
  // from growing wider than that space: with a width of 375 and 68.5 taken off, 153.25 becomes
  // 153.
  const width = Math.floor((AppSize.screenWidth() - AppSize.realValue(137)) / 2);
  return (
    <NoMultiGes
      className="tip-tile"
      data-testid="tip-tile"
      style={{ width, backgroundImage: `url(${R.assetsImgJiqiaoIconBg})` }}
      onTap={() => void openOutside(note.url)}
    >
      {p ? <img className="tip-tile-icon" src={p.icon} alt="" /> : <span className="tip-tile-icon" />}
      <span className="tip-tile-title">{note.title}</span>
      <span className="tip-tile-kind">考试技巧</span>
      <span className="tip-tile-go">去查看</span>
    </NoMultiGes>
  );
}

/**
 * Redraws when the view model announces new notes; until an answer arrives the list is empty and
 * only the container is drawn.
 */
function Body() {
  const model = useProvide(WebListProvide);
  // Id and title together form the key, so notes that share an id but differ in title still get
  // separate keys.
  const keyOf = (n: ExamNoteEntity) => `${n.id}:${n.title}`;
  // Any kind other than 1 falls through to the tiles, the same split the page title makes.
  if (model.kind === 1) {
    return (
      <div className="guide-list">
        {model.notes.map((n) => (
          <GuideRow key={keyOf(n)} note={n} />
        ))}
      </div>
    );
  }
  return (
    <div className="tip-grid">
      {model.notes.map((n) => (
        <TipTile key={keyOf(n)} note={n} />
      ))}
    </div>
  );
}

/**
 * Kept apart from the page so that a membership change redraws the banner alone and leaves the
 * articles as they are.
 */
function ContentBanner() {
  // a purchase made elsewhere takes the banner away
  useValueNotifier(UserInfoManager.baseInfoNotifier);
  // The hook above is called for its subscription only; membership itself is read afresh on each
  // render.
  return UserInfoManager.isVip() ? null : <TTBannerAd />;
}

/** `create` stands in for the page's own view model (tests). */
export function WebListPage({ kind, create }: { kind: number; create?: () => WebListProvide }) {
  // A factory is handed over instead of a finished view model because building a `WebListProvide`
  // already sends its query. `Body` finds the instance through the store, so it has to be rendered
  // inside it.
  return Store.init(
    <div className="web-list-page" data-testid="web-list">
      {AppTheme.appBar(kind === 1 ? '考试指南' : '考试技巧')}
      <div className="web-list-body">
        <Body />
      </div>
      <ContentBanner />
    </div>,
    [create ?? (() => new WebListProvide(kind))],
  );
}
