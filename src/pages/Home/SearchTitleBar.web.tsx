import type { KeyboardEvent } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Constants } from '@/config/Constants';
import { useOpenRoute } from '@/navigation/navigation';
import { colors } from '@/theme';
import { iconImage } from '@/widgets/iconImage';
import { BackButton, titleBarHeight } from '@/widgets/TitleBar';
import { addWebStyles } from '@/widgets/webStyleSheet';

const hint = '搜索条件';

/** Enter (and space) on a focused control does what a tap does. */
const onActivateKey = (activate: () => void) => (event: KeyboardEvent) => {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  // a space would scroll the page as well
  event.preventDefault();
  activate();
};

/**
 * The title bar of the home and category tabs on the web, of plain elements under one style sheet:
 * the bar is also the search bar's row and the magnifier is drawn by the style sheet, 5 elements fewer
 * than the title bar and search bar of the web renderer's boxes. It looks and answers as
 * `SearchTitleBar.tsx`: the same names, roles, focus order and targets.
 */
export function SearchTitleBar({ leftButtonClick }: { leftButtonClick?: () => void }) {
  const openRoute = useOpenRoute();
  const insets = useSafeAreaInsets();
  const left = () => leftButtonClick?.();
  const search = () => openRoute('/search');
  return (
    <div className="search-title-bar" style={{ paddingTop: insets.top, height: titleBarHeight + insets.top }}>
      <BackButton />
      <div
        tabIndex={0}
        className="search-title-left"
        data-testid="search-bar-left"
        onClick={left}
        onKeyDown={onActivateKey(left)}
      />
      <div className="search-title-box">
        <div
          role="search"
          aria-label={hint}
          tabIndex={0}
          className="search-title-hint"
          onClick={search}
          onKeyDown={onActivateKey(search)}
        >
          <div dir="auto" className="search-title-hint-text">
            {hint}
          </div>
        </div>
      </div>
      {/* the tabs give it nothing to do, as on the phones */}
      <button type="button" className="search-title-button">
        搜索
      </button>
    </div>
  );
}

// What the web renderer gives each of its boxes, then the bar's own lengths and colours.
const box =
  'box-sizing:border-box;position:relative;display:flex;flex-direction:column;flex-shrink:0;min-width:0;min-height:0;margin:0;padding:0;border:0 solid black;';
const pressable = 'cursor:pointer;touch-action:manipulation;';

const styleSheet = `
.search-title-bar{${box}flex-direction:row;align-items:center;background-color:${colors.primary};}
.search-title-left{${box}${pressable}padding:5px 10px 5px 6px;}
.search-title-box{${box}flex-direction:row;align-items:center;flex:1 1 0%;height:30px;padding:0 10px;border-radius:15px;background-color:${colors.white};}
.search-title-box::before{content:"";display:block;flex-shrink:0;width:20px;height:20px;background:${iconImage('search', colors.primary)} center/20px 20px no-repeat;}
.search-title-hint{${box}${pressable}justify-content:center;align-self:stretch;flex:1 1 0%;}
.search-title-hint-text{${box}display:block;flex-shrink:1;padding:0 5px;font:15px var(--zh-font);color:${colors.textGrey};white-space:nowrap;overflow:hidden;text-overflow:ellipsis;max-width:100%;}
.search-title-button{${box}${pressable}justify-content:center;min-width:44px;min-height:44px;padding:0 10px;background:transparent;font:${Constants.headerFontSize}px var(--zh-font);color:${colors.white};text-align:start;}
`;

addWebStyles(styleSheet);
