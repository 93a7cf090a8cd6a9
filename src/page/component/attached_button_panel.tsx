import type { ReactNode } from 'react';
import { CustomSize } from './theme/custom_size';
import './kit.css';

/** The buttons cut into rows: 4 a row for up to 4 buttons, 3 a row for more. */
export function panelRows<T>(buttons: T[]): T[][] {
  const perRow = buttons.length <= 4 ? 4 : 3;
  const rows: T[][] = [];
  for (let index = 0; index < buttons.length; index += perRow) rows.push(buttons.slice(index, index + perRow));
  return rows;
}

/** The dark strip of action buttons over a tapped message. */
export function AttachedButtonPanel({ buttons }: { buttons: ReactNode[] }) {
  return (
    <div className="kelvo-panel" style={{ borderRadius: CustomSize.borderRadius }} data-testid="attached-button-panel">
      {panelRows(buttons).map((row, index) => (
        <div key={index} className="kelvo-panel-row" style={{ marginTop: index === 0 ? 0 : 10 }}>
          {row.map((button, column) => (
            <div key={column}>{button}</div>
          ))}
        </div>
      ))}
    </div>
  );
}
