import type { KeyboardEvent } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabBarProps } from '@/navigation/TabPagerNavigator';
import { colors } from '@/theme';
import { iconImage } from '@/widgets/iconImage';
import { CartBadge } from './CartBadge';
import { tabItems } from './tabItems';
import { addWebStyles } from '@/widgets/webStyleSheet';

/**
 * The fixed bottom bar on the web, of plain elements under one style sheet: an item is its box, its
 * icon (a background) and its label (the box's own text), where the web renderer's boxes took four
 * elements an item. It looks and answers as the phones' bar (`BottomBar.tsx`): the same names,
 * roles, focus and targets.
 */
export function BottomBar({ state, descriptors, onTabPress }: TabBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <div role="tablist" className="tab-bar" style={{ paddingBottom: insets.bottom }}>
      {state.routes.map((route, index) => {
        const focused = index === state.index;
        const color = focused ? colors.primary : colors.grey;
        const label = descriptors[route.key].options.tabBarLabel;
        const icon = tabItems.find((item) => item.name === route.name)?.icon ?? 'home';
        const press = () => onTabPress(route);
        return (
          <div
            key={route.key}
            role="tab"
            aria-label={label}
            aria-selected={focused}
            tabIndex={0}
            className="tab-bar-item"
            style={{ color }}
            onClick={press}
            onKeyDown={(event: KeyboardEvent) => {
              if (event.key !== 'Enter' && event.key !== ' ') return;
              // a space would scroll the page as well
              event.preventDefault();
              press();
            }}
          >
            <div className="tab-bar-icon" style={{ backgroundImage: iconImage(icon, color) }}>
              {route.name === 'cart' && <CartBadge />}
            </div>
            {label}
          </div>
        );
      })}
    </div>
  );
}

// What the web renderer gives each of its boxes, then the bar's own lengths and colours.
const box =
  'box-sizing:border-box;position:relative;display:flex;flex-shrink:0;min-width:0;min-height:0;margin:0;padding:0;border:0 solid black;';

const styleSheet = `
.tab-bar{${box}flex-direction:row;align-items:stretch;z-index:1;background-color:${colors.white};border-top:1px solid ${colors.divider};}
.tab-bar-item{${box}flex-direction:column;align-items:center;justify-content:center;flex:1 1 0%;padding:4px 10px;min-height:56px;cursor:pointer;touch-action:manipulation;font:12px var(--zh-font);text-align:center;white-space:pre-wrap;overflow-wrap:break-word;}
.tab-bar-icon{${box}width:24px;height:24px;margin:2px;background:center/24px 24px no-repeat;}
`;

addWebStyles(styleSheet);
