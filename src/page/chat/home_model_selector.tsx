import { iconAndColors, ModelIndicator, type IconAndColor } from '#/page/component/model_indicator';
import { cssColorWithAlpha } from '#/page/component/theme/custom_colors';
import { CustomSize } from '#/page/component/theme/custom_size';
import type { HomeModelV2 } from '#/repo/api/home_model_v2';
import { homeModelSlots } from './chat_home_rules';

/** The chosen slot: the home model it holds and the style it was drawn in. */
export type HomeModelChoice = { model: HomeModelV2; style: IconAndColor };

/** The style of the slot at `index`; the styles repeat beyond the third slot. */
export const slotStyle = (index: number): IconAndColor => iconAndColors[index % iconAndColors.length];

export type HomeModelSelectorProps = {
  models: readonly HomeModelV2[];
  choice: HomeModelChoice | null;
  onChosen: (choice: HomeModelChoice) => void;
  /** Room for the models' descriptions. */
  tall: boolean;
};

/** A sliding segmented control of the home models; the thumb slides to the chosen one in the colour of its style. */
export function HomeModelSelector({ models, choice, onChosen, tall }: HomeModelSelectorProps) {
  const slots = homeModelSlots(models);
  const chosenIndex = choice === null ? -1 : slots.findIndex((model) => model.id === choice.model.id);
  const width = 100 / Math.max(slots.length, 1);
  return (
    <div
      className="kelvo-home-models"
      style={{ height: tall ? 60 : 45, background: cssColorWithAlpha('blockBackgroundColor', 150), borderRadius: CustomSize.borderRadius }}
      data-testid="home-model-selector"
    >
      {chosenIndex >= 0 && choice !== null && (
        <div className="kelvo-home-models-thumb" style={{ left: `calc(3px + ${chosenIndex} * (100% - 6px) / ${slots.length})`, width: `calc((100% - 6px) / ${slots.length})`, background: choice.style.color, borderRadius: CustomSize.borderRadius }} />
      )}
      {slots.map((model, index) => (
        <button
          key={model.id}
          type="button"
          className="kelvo-home-models-segment"
          style={{ width: `${width}%` }}
          aria-pressed={index === chosenIndex}
          data-testid="home-model-segment"
          onClick={() => onChosen({ model, style: slotStyle(index) })}
        >
          <ModelIndicator model={model} iconAndColor={slotStyle(index)} selected={index === chosenIndex} itemCount={slots.length} />
        </button>
      ))}
    </div>
  );
}
