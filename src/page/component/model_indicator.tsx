/*
 * Pairs each home-model slot with an icon and a colour, and draws a chip's content from such a
 * pair and a model. The number of chips picks one of two sets of sizes, and selection decides the
 * colour of icon and name alike.
 */
import { IonIcon } from '@ionic/react';
import { extensionPuzzle, flash, sparkles } from 'ionicons/icons';
import type { HomeModelV2 } from '#/repo/api/home_model_v2';
import { cssColor } from './theme/custom_colors';
import './kit.css';

export type IconAndColor = Readonly<{ icon: string; color: string }>;

/** The icon and colour of each home-model slot, in slot order. */
export const iconAndColors: readonly IconAndColor[] = [
  { icon: flash, color: '#4caf50' },
  { icon: sparkles, color: '#7849df' },
  { icon: extensionPuzzle, color: '#ff7a0d' },
];

export type ModelIndicatorProps = { model: HomeModelV2; iconAndColor: IconAndColor; selected: boolean; itemCount: number };

/** The content of one home-model chip: the slot's icon and the model's name, centred. */
export function ModelIndicator({ model, iconAndColor, selected, itemCount }: ModelIndicatorProps) {
  // Two chips get a 20px icon and 15px text; from three on it is 16px and 14px, as each has less
  // room.
  const large = itemCount < 3;
  // The empty span closing the row has this width too, which offsets the icon so that the name
  // sits near the middle.
  const iconSize = large ? 20 : 16;
  const color = selected ? '#ffffff' : cssColor('weakTextColor');
  return (
    <div className="kelvo-row" style={{ padding: `0 ${large ? 15 : 10}px`, color }} data-testid="model-indicator" data-size={large ? 'large' : 'small'}>
      <IonIcon icon={iconAndColor.icon} style={{ fontSize: iconSize, flex: 'none', color }} />
      <span style={{ width: large ? 10 : 5, flex: 'none' }} />
      <span className="kelvo-ellipsis kelvo-grow" style={{ textAlign: 'center', fontWeight: 600, fontSize: large ? 15 : 14 }}>
        {model.name}
      </span>
      <span style={{ width: iconSize, flex: 'none' }} />
    </div>
  );
}
