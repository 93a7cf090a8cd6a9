/*
 * Draws a fixed toolbar whose only action is to tell the shared preview controller to leave select
 * mode. It keeps no state of its own, so showing or hiding it is up to the page that renders it.
 */
import type { CSSProperties } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useLang } from '#/lang/use_lang';
import type { ChatPreviewController } from '#/page/component/chat/chat_preview_controller';
import { cssColor } from '#/page/component/theme/custom_colors';

/** A chat page's title bar while messages are being selected: "select", and "cancel" to leave. */
export function SelectModeBar({ controller, transparent = false }: { controller: ChatPreviewController; transparent?: boolean }) {
  const { t } = useLang();
  // The cast is needed because CSSProperties does not know custom properties such as --min-height.
  // When transparent is false no --background key is set at all, so the toolbar keeps its
  // inherited background.
  const toolbarStyle = { '--min-height': '56px', ...(transparent ? { '--background': 'transparent' } : {}) } as CSSProperties;
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar style={toolbarStyle}>
        <IonButtons slot="start" style={{ width: 80 }}>
          <button type="button" className="kelvo-text-button" style={{ color: cssColor('accentColor') }} onClick={() => controller.exitSelectMode()} data-testid="select-mode-cancel">
            {t('cancel')}
          </button>
        </IonButtons>
        <IonTitle className="ion-text-center" style={{ fontSize: 16 }}>
          {t('select')}
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
