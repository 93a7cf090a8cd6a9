import { IonIcon } from '@ionic/react';
import { cssColor, cssColorWithAlpha } from '#/page/component/theme/custom_colors';
import './chat.css';

export type ChatInputButtonProps = { title: string; icon: string; onPressed: () => void; active: boolean };

/** A toggle pill for the row under the text box, filled in the accent colour while active. */
export function ChatInputButton({ title, icon, onPressed, active }: ChatInputButtonProps) {
  const color = active ? cssColor('accentColor') : cssColor('inputIconColor');
  return (
    <button
      type="button"
      className="kelvo-chat-toggle"
      style={{ background: active ? cssColorWithAlpha('accentColor', 100) : 'transparent', color }}
      data-active={active}
      onClick={onPressed}
    >
      <IonIcon icon={icon} style={{ fontSize: 18 }} />
      <span style={{ fontSize: 14, fontWeight: 700 }}>{title}</span>
    </button>
  );
}

export type ChatInputSquareButtonProps = { icon: string; onPressed: () => void; title: string };

/** A tool of the tools panel: an icon above its title. */
export function ChatInputSquareButton({ icon, onPressed, title }: ChatInputSquareButtonProps) {
  return (
    <button type="button" className="kelvo-chat-tool" style={{ color: cssColor('inputIconColor') }} onClick={onPressed}>
      <IonIcon icon={icon} style={{ fontSize: 30 }} />
      <span style={{ fontSize: 12, fontWeight: 700 }}>{title}</span>
    </button>
  );
}
