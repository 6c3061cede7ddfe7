import { type CSSProperties, type KeyboardEvent, memo } from 'react';

import type { Goods } from '@/model/GoodsModel';
import { pictureUri } from '@/services/backend';
import { blue, colors } from '@/theme';
import { formatYuan } from '@tip-shop/common';
import { collectLabel, useCollectToggle } from './CollectCell';
import { useCoverLayers } from './CoverPicture';
import { countText } from './displayText';
import type { GridRowProps } from './gridRowSizes';
import { iconImage } from './iconImage';
import { addWebStyles } from './webStyleSheet';

/**
 * A resource row on the web, of plain elements under one style sheet: the phone's row
 * (`GridRow.tsx`) drawn with the web renderer's boxes takes twice the elements, and a long list
 * spends its frames laying them out. It shows the same texts, picture, names, roles and targets;
 * the icons and the two dividers are drawn by the style sheet, as backgrounds and pseudo-elements.
 */
export const GridRow = memo(function GridRow({
  sizes,
  goods,
  onClickRow,
  isShowCollect,
  isShowCart,
}: GridRowProps) {
  const press = () => onClickRow?.(goods);
  const rowStyle = {
    borderBottomWidth: sizes.row.borderBottomWidth,
    '--grid-row-divider': `${sizes.divider.height}px`,
  } as CSSProperties;
  return (
    <div className="grid-row" style={rowStyle}>
      {isShowCollect && (
        <CollectButton id={goods.id} title={goods.title} modTm={goods.modTm} width={sizes.collect.width} />
      )}
      <div
        role="link"
        tabIndex={0}
        className="grid-row-link"
        onClick={press}
        onKeyDown={(event: KeyboardEvent) => {
          if (event.key === 'Enter') press();
        }}
      >
        <RowCover image={goods.image} />
        <div className="grid-row-text">
          <div dir="auto" className="grid-row-title">
            {goods.title ?? ''}
          </div>
          <div dir="auto" className="grid-row-subtitle">
            {goods.modTm ?? ''}
          </div>
        </div>
        {goods.price !== undefined ? (
          <div dir="auto" className="grid-row-price">{`￥${formatYuan(goods.price)}`}</div>
        ) : null}
      </div>
      {isShowCart && (
        <div className="grid-row-sales" style={{ width: sizes.sales.width }}>
          <div dir="auto" className="grid-row-sales-label">
            已打赏
          </div>
          <div dir="auto" className="grid-row-sales-count">
            {goods.salesVolume === undefined ? '' : countText(goods.salesVolume)}
          </div>
        </div>
      )}
    </div>
  );
});

/** The row's 收藏, a button of its own so that only it follows the favourites. */
const CollectButton = memo(function CollectButton({
  id,
  title,
  modTm,
  width,
}: Pick<Goods, 'id' | 'title' | 'modTm'> & { width: CSSProperties['width'] }) {
  const { collected, toggle } = useCollectToggle({ kind: 'item', id, title, modTm });
  return (
    <button
      type="button"
      className={collected ? 'grid-row-collect grid-row-collected' : 'grid-row-collect'}
      style={{ width }}
      aria-label={collectLabel(collected, title)}
      onClick={toggle}
    >
      {collected ? '已收藏' : '收藏'}
    </button>
  );
});

/** The cover: the blue box with its picture mark until the picture is there, as `CoverPicture` draws it. */
function RowCover({ image }: { image: string | undefined }) {
  const uri = pictureUri(image);
  const { showPicture, showMark, onLoad, onError } = useCoverLayers(uri);
  return (
    <div
      className={showMark ? 'grid-row-cover grid-row-cover-mark' : 'grid-row-cover'}
      aria-hidden="true"
      data-testid="cover-picture"
    >
      {showPicture ? (
        <img
          src={uri}
          alt=""
          decoding="async"
          draggable={false}
          className={showMark ? 'grid-row-picture' : 'grid-row-picture grid-row-picture-in'}
          onLoad={onLoad}
          onError={onError}
          data-testid="cover-image"
        />
      ) : null}
    </div>
  );
}

/**
 * The page's Chinese font stack (public/index.html), which the app's texts are meant to be set in:
 * with a Latin font first, ！？： come out half-width and some characters take Japanese shapes.
 */
const textFont = 'var(--zh-font)';

// What the web renderer gives each of its boxes and texts, then the row's own lengths and colours.
const box =
  'box-sizing:border-box;position:relative;flex-shrink:0;min-width:0;min-height:0;margin:0;padding:0;border:0 solid black;';
const text = `box-sizing:border-box;position:relative;margin:0;padding:0;border:0 solid black;font:14px ${textFont};white-space:pre-wrap;overflow-wrap:break-word;text-align:start;`;
const column = 'display:flex;flex-direction:column;align-items:center;justify-content:center;';
const pressable = 'cursor:pointer;touch-action:manipulation;';
const divider = `content:"";${box}width:1px;height:var(--grid-row-divider);background-color:${colors.grey};`;

const styleSheet = `
.grid-row{${box}display:flex;flex-direction:row;align-items:center;margin:5px;border-bottom-style:solid;border-bottom-color:${colors.divider};}
.grid-row::before{${divider}order:2;}
.grid-row::after{${divider}order:4;}
.grid-row-collect{${box}${column}${pressable}order:1;margin-left:10px;min-width:44px;min-height:44px;background:transparent;font:13px ${textFont};color:${colors.text};text-align:center;white-space:pre-wrap;overflow-wrap:break-word;}
.grid-row-collect::before{content:"";display:block;flex-shrink:0;width:20px;height:20px;background:${iconImage('favorite-border', colors.red)} center/20px no-repeat;}
.grid-row-collected::before{background-image:${iconImage('favorite', colors.red)};}
.grid-row-link{${box}${pressable}order:3;display:flex;flex-direction:row;align-items:center;flex:1 1 0%;}
.grid-row-cover{${box}${column}width:64px;height:48px;margin-left:10px;border-radius:4px;overflow:hidden;background-color:${blue[100]};}
.grid-row-cover-mark::before{content:"";display:block;flex-shrink:0;width:24px;height:24px;background:${iconImage('image', colors.primary)} center/24px no-repeat;}
.grid-row-picture{position:absolute;top:0;left:0;width:100%;height:100%;object-fit:cover;opacity:0;transition:opacity 150ms;}
.grid-row-picture-in{opacity:1;}
.grid-row-text{${box}display:flex;flex-direction:column;flex:1 1 0%;}
.grid-row-title{${text}padding:5px 0 5px 10px;color:${colors.text};}
.grid-row-subtitle{${text}padding:5px 0 5px 10px;color:${colors.textGrey};display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:clip;text-overflow:ellipsis;max-width:100%;}
.grid-row-price{${text}position:absolute;right:8px;bottom:5px;color:${colors.red};}
.grid-row-sales{${box}${column}order:5;}
.grid-row-sales-label{${text}font-size:13px;color:${colors.textGrey};}
.grid-row-sales-count{${text}color:${colors.red};margin-top:2px;}
`;

addWebStyles(styleSheet);
