import { type KeyboardEvent, memo } from 'react';

import { ScreenAdapter, useScreenAdapter } from '@/services/ScreenAdapter';
import { colors } from '@/theme';
import { rowKeys } from '@/widgets/rowKeys';
import { categoryKey, type TopCategoryProps } from './topCategoryProps';
import { addWebStyles } from '@/widgets/webStyleSheet';

/**
 * The strip of leaf categories on the web, of plain elements under one style sheet: the band, its
 * scroller and one box an entry with its name as its own text, where the web renderer's boxes took
 * two elements an entry and two for the scroller. It looks and answers as `TopCategory.tsx`.
 */
export const TopCategory = memo(function TopCategory({
  categorys,
  selectedIndex,
  onPress,
}: TopCategoryProps) {
  useScreenAdapter();
  const keys = rowKeys(categorys, categoryKey);
  const hairline = ScreenAdapter.width(1);
  return (
    <div
      role="tablist"
      className="top-category"
      style={{ height: ScreenAdapter.height(100), borderBottomWidth: hairline }}
    >
      <div className="top-category-scroller">
        {categorys.map((category, index) => {
          const selected = index === selectedIndex;
          const name = category.name ?? '';
          const press = () => onPress(index);
          return (
            <div
              key={keys[index]}
              role="tab"
              aria-label={name}
              aria-selected={selected}
              tabIndex={0}
              className="top-category-entry"
              style={{
                borderWidth: hairline,
                paddingTop: ScreenAdapter.height(20),
                color: selected ? colors.primary : colors.textGrey,
              }}
              onClick={press}
              onKeyDown={(event: KeyboardEvent) => {
                if (event.key !== 'Enter' && event.key !== ' ') return;
                // a space would scroll the page as well
                event.preventDefault();
                press();
              }}
            >
              {name}
            </div>
          );
        })}
      </div>
    </div>
  );
});

// What the web renderer gives each of its boxes, then the strip's own lengths and colours.
const box =
  'box-sizing:border-box;position:relative;display:flex;flex-direction:column;flex-shrink:0;min-width:0;min-height:0;margin:0;padding:0;border:0 solid black;';

const styleSheet = `
.top-category{${box}align-items:stretch;background-color:${colors.white};padding:5px 2px 0;border-bottom-style:solid;border-bottom-color:rgba(0,0,0,0.26);}
.top-category-scroller{${box}flex:1 1 0%;flex-direction:row;align-items:stretch;overflow-x:auto;overflow-y:hidden;scrollbar-width:none;-webkit-overflow-scrolling:touch;}
.top-category-scroller::-webkit-scrollbar{display:none;}
.top-category-entry{${box}align-items:center;padding-left:10px;padding-right:10px;border-style:solid;border-color:${colors.divider};border-top-left-radius:4px;border-top-right-radius:4px;cursor:pointer;touch-action:manipulation;font:14px var(--zh-font);white-space:nowrap;}
`;

addWebStyles(styleSheet);
