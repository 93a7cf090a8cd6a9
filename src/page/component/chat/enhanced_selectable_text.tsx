import './chat.css';

/** A message's raw text to select with the system's handles and menu. */
export function EnhancedSelectableText({ text }: { text: string }) {
  return (
    <div className="kelvo-selectable-text" data-testid="selectable-text">
      {text}
    </div>
  );
}
