/*
 * Lays out form rows as one themed card. A padded slot follows each row, and holds a one-pixel
 * line unless the row is the last or dividers are turned off; three rows thus get two lines but
 * three slots.
 */
import { Fragment, type CSSProperties, type ReactNode } from 'react';
import { cssColor } from './theme/custom_colors';
import { CustomSize } from './theme/custom_size';
import './kit.css';

export type ColumnBlockProps = {
  /**
   * Entries count as they are: a null one draws nothing itself but still gets its slot.
   */
  children: ReactNode[];
  /** Space above and below the divider slot after each row. */
  innerPadding?: number;
  padding?: CSSProperties['padding'];
  margin?: CSSProperties['margin'];
  showDivider?: boolean;
};

/** A rounded card of form rows with dividers between them; nothing at all for no rows. */
export function ColumnBlock({ children, innerPadding = 0, padding = '5px 15px', margin = '0 5px 10px 5px', showDivider = true }: ColumnBlockProps) {
  // An empty card would still show its padding, margin and shadow.
  if (children.length === 0) return null;
  const shadow = cssColor('blockShadowColor');
  return (
    <div
      className="kelvo-column-block"
      data-testid="column-block"
      style={{
        background: cssColor('blockBackgroundColor'),
        borderRadius: CustomSize.borderRadius,
        boxShadow: `0 3px 5px 0 ${shadow}, -3px 0 5px 0 ${shadow}`,
        padding,
        margin,
      }}
    >
      {children.map((row, index) => (
        <Fragment key={index}>
          {row}
          <div className="kelvo-divider-slot" style={{ paddingTop: innerPadding, paddingBottom: innerPadding }}>
            {showDivider && index < children.length - 1 && <div className="kelvo-divider" style={{ height: 1, background: cssColor('blockDividerColor') }} />}
          </div>
        </Fragment>
      ))}
    </div>
  );
}
