/*
 * Draws one stored conversation as a swipeable card and reports the user's choice through two
 * callbacks. A tap on the card goes straight to `onTap`, while a tap on the revealed option first
 * closes the card and then asks for confirmation before `onDelete`. The component removes nothing
 * itself and keeps only a ref to the sliding element, so the owner of the list has to take the row
 * away.
 */
import { useRef } from 'react';
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { HapticFeedbackHelper } from '#/helper/haptic_feedback_helper';
import { useLang } from '#/lang/use_lang';
import { openConfirmDialog } from '#/page/component/dialog';
import { cssColor, cssColorWithAlpha } from '#/page/component/theme/custom_colors';
import { CustomSize } from '#/page/component/theme/custom_size';
import type { ChatHistory } from '#/repo/model/chat_history';
import { previewText } from './preview_text';
import './chat_pages.css';

export type ChatHistoryItemProps = {
  history: ChatHistory;
  onTap: () => void;
  /** Confirmed deletion of this conversation. */
  onDelete: () => void;
};

/** One conversation on the history page: title and last message on a card that swipes open to delete. */
export function ChatHistoryItem({ history, onTap, onDelete }: ChatHistoryItemProps) {
  const { t } = useLang();
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  // `??` covers a null title and `||` one whose preview comes out empty, so both end up with the
  // placeholder.
  const title = previewText(history.title ?? '') || '未命名';
  const lastMessage = previewText(history.lastMessage ?? '') || '暂无内容';
  return (
    <IonItemSliding ref={sliding} className="kelvo-history-card" data-testid="chat-history-item">
      <IonItem
        button
        detail={false}
        lines="none"
        className="kelvo-history-card-item"
        style={{ '--background': cssColor('listItemBackgroundColor'), borderRadius: CustomSize.borderRadius }}
        onClick={() => {
          // Not awaited, so `onTap` runs without waiting for the vibration.
          void HapticFeedbackHelper.lightImpact();
          onTap();
        }}
      >
        <div className="kelvo-history-card-text">
          <div className="kelvo-ellipsis" style={{ fontSize: 15 }} data-testid="chat-history-title">
            {title}
          </div>
          <div className="kelvo-ellipsis" style={{ fontSize: 12, marginTop: 5, color: cssColorWithAlpha('textColor', 150) }}>
            {lastMessage}
          </div>
        </div>
      </IonItem>
      <IonItemOptions side="end" className="kelvo-history-card-options">
        <IonItemOption
          color="danger"
          className="kelvo-history-card-delete"
          data-testid="chat-history-delete"
          onClick={() => {
            // Closes the swiped card before the dialog opens; otherwise it would still stand open
            // after a cancel.
            void sliding.current?.close();
            // `onDelete` is passed uncalled, so the dialog decides whether it runs.
            openConfirmDialog(t('confirm-delete'), onDelete, { danger: true });
          }}
        >
          <IonIcon slot="start" icon={trashOutline} />
          {t('delete')}
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
