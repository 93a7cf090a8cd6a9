import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useLang } from '#/lang/use_lang';
import { cssColor } from '#/page/component/theme/custom_colors';
import { pageBackground } from '#/page/page_style';

type PlaceholderPageProps = {
  /** The name of the page this stands for. */
  page: string;
  /** A table key for the title; the page's name otherwise. */
  titleKey?: string;
  params: unknown;
  chat: { roomId: number; chatHistoryId: number | null } | null;
  /** Where the back button leads when there is no page below; null: no back button (the home page). */
  backHref: string | null;
};

/** Stands behind a route until its page is built: the page's name and what the route read for it. */
export function PlaceholderPage({ page, titleKey, params, chat, backHref }: PlaceholderPageProps) {
  const { t } = useLang();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          {backHref !== null && (
            <IonButtons slot="start">
              <IonBackButton defaultHref={backHref} />
            </IonButtons>
          )}
          <IonTitle data-testid="page-title">{titleKey ? t(titleKey) : page}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid={`page-${page}`} style={pageBackground}>
        <h2 style={{ color: cssColor('textColor') }}>{page}</h2>
        <pre data-testid="page-params" style={{ color: cssColor('weakTextColor'), whiteSpace: 'pre-wrap' }}>
          {JSON.stringify(params)}
        </pre>
        {chat && (
          <p data-testid="page-chat" style={{ color: cssColor('captionColor') }}>
            {`ChatMessageBloc: room ${chat.roomId}, chat history ${chat.chatHistoryId ?? 'none'}`}
          </p>
        )}
      </IonContent>
    </>
  );
}
