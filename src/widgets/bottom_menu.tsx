// The main page's tab bar: four equal cells, icon above label.
import { R } from '../r';
import { NoMultiGes } from './nomultiges';
import './bottom_menu.css';

/**
 * The array order defines the index passed to `indexChangedHandle`. The images whose names end in
 * Pre are the unselected ones, so swapping the two fields to follow the names would invert the
 * icons.
 */
export const bottomMenuItems = [
  { label: '首页', selected: R.assetsImgTabIconHome, normal: R.assetsImgTabIconHomePre },
  { label: '考场', selected: R.assetsImgTabIconKaochang, normal: R.assetsImgTabIconKaochangPre },
  { label: '服务', selected: R.assetsImgTabIconFuwu, normal: R.assetsImgTabIconFuwuPre },
  { label: '我的', selected: R.assetsImgTabIconUser, normal: R.assetsImgTabIconUserPre },
] as const;

/**
 * The caller owns the selection: a tap only reports an index, and the highlight moves once a new
 * `selectedIndex` comes in.
 */
export function BottomMenu(props: { selectedIndex: number; indexChangedHandle: (index: number) => void }) {
  const { selectedIndex, indexChangedHandle } = props;
  return (
    <nav className="bottom-menu" aria-label="主菜单">
      {bottomMenuItems.map((item, index) => {
        const selected = index === selectedIndex;
        return (
          <NoMultiGes
            key={item.label}
            seconds={1}
            className={selected ? 'bottom-menu-cell selected' : 'bottom-menu-cell'}
            aria-current={selected ? 'page' : undefined}
            onTap={() => {
              // Tapping the current tab reports nothing, so callers hear of real changes only.
              if (index !== selectedIndex) indexChangedHandle(index);
            }}
          >
            <img src={selected ? item.selected : item.normal} alt="" />
            <span>{item.label}</span>
          </NoMultiGes>
        );
      })}
    </nav>
  );
}
