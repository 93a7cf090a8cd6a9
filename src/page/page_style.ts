import type { CSSProperties } from 'react';
import { cssColor } from '#/page/component/theme/custom_colors';

/** The plain page colour behind a page's content; follows theme switches. */
export const pageBackground = { '--background': cssColor('pageBackgroundColor') } as CSSProperties;
