/*
 * Draws a handful of chat messages as one page area and turns that area into a PNG to share or
 * save. The screen first requests the share info and shows the area only when the answer is in;
 * until then, or after a failure, a status text takes its place. Sharing and saving both go
 * through one capture step, which reads the area's DOM element, shows a loading overlay and yields
 * null after telling the user of a failure. The QR panel and the layout style are local state that
 * changes the drawn area, so the picture matches what is on screen. An overlay wrapper opens the
 * screen as a modal and reports when it has closed.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonModal, IonToolbar } from '@ionic/react';
import { arrowBack, chatbubblesOutline, downloadOutline, eyeOffOutline, eyeOutline, listOutline, shareSocialOutline } from 'ionicons/icons';
import { toPng } from 'html-to-image';
import { Ability } from '#/helper/ability';
import { writeTempFile } from '#/helper/app_files';
import { base64ToBytes } from '#/helper/base64';
import { resolveError } from '#/helper/error';
import { assetUrl } from '#/helper/image';
import { ImageSaver } from '#/helper/image_saver';
import { Logger } from '#/helper/logger';
import { useLang } from '#/lang/use_lang';
import { ModelAvatar } from '#/page/component/avatar';
import { showErrorMessage, showLoadingOverlay, showSuccessMessage } from '#/page/component/dialog';
import { EnhancedPopupMenu } from '#/page/component/enhanced_popup_menu';
import { overlayStore } from '#/page/component/overlay_host';
import { shareTo } from '#/page/component/share';
import { cssColor } from '#/page/component/theme/custom_colors';
import { CustomSize } from '#/page/component/theme/custom_size';
import { WindowFrameWidget } from '#/page/component/window_frame_widget';
import { APIServer } from '#/repo/api_server';
import type { ShareInfo } from '#/repo/api/share_info';
import { AI_NOTE } from './chat_message_row';
import type { ChatShareMessage } from './chat_share_message';
import { FileUploadPreview } from './file_upload_preview';
import { Markdown } from './markdown';
import './chat_screens.css';

const DOWNLOAD_QRCODE_ASSET = 'assets/download_qrcode.png';
const DOWNLOAD_TEXT = '扫码下载LunvikAI搜索，杜绝广告和诈骗精准找到你想要的信息。';
/** The loading overlay of a share or save closes by itself after this long. */
const OVERLAY_LIMIT_MS = 15_000;

/** How wide a message's images may be drawn in the picture. */
export function chatBoxImagePreviewWidth(screenWidth: number, imageCount: number): number {
  // With a window width of 650 this gives 500, so a single image is held to 300 while two or more
  // get the full 500. With 390 it gives 300 for either count.
  const width = CustomSize.adaptiveMaxWindowWidth(screenWidth) / 1.3;
  return Math.min(width, imageCount >= 2 ? 500 : 300);
}

/** A transparent pixel: what an image that cannot be fetched (offline, no CORS) leaves in the picture. */
const BLANK_IMAGE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** The share area as PNG bytes, one picture pixel per CSS pixel; an image that cannot be fetched is left blank. */
export async function captureArea(area: HTMLElement): Promise<Uint8Array> {
  // Without a fixed pixelRatio the library scales by the device's own ratio, and the picture's
  // size would differ between screens. The empty error handler keeps one broken image from
  // rejecting the whole capture.
  const url = await toPng(area, { pixelRatio: 1, imagePlaceholder: BLANK_IMAGE, onImageErrorHandler: () => undefined });
  const comma = url.indexOf(',');
  // A canvas without pixels yields "data:," instead of a PNG, so an area of zero size ends here as
  // an error rather than as an empty file. What follows the comma is the base64 payload.
  if (!url.startsWith('data:image/png;base64,') || comma < 0) throw new Error('the picture is not a PNG');
  return base64ToBytes(url.slice(comma + 1));
}

function Header({ message }: { message: ChatShareMessage }) {
  // Questions get no header, and neither does an answer that has no avatar and no name. With just
  // one of the two, that one is drawn alone, and the name loses its left margin when no avatar
  // precedes it.
  if (!message.isAnswer || (message.avatarUrl === null && message.username === null)) return null;
  return (
    <div className="kelvo-share-header">
      {message.avatarUrl !== null && <ModelAvatar url={message.avatarUrl} size={30} signedIn={Ability.instance.isUserLogon()} />}
      {message.username !== null && (
        <span style={{ fontSize: 12, color: cssColor('textColor'), marginLeft: message.avatarUrl !== null ? 8 : 0 }} data-testid="share-username">
          {message.username}
        </span>
      )}
    </div>
  );
}

/**
 * Both layouts of ShareItem use this for the content. The caller decides the bubble's maxWidth,
 * while the images get their own cap from the screen width and their count. Link taps are given a
 * handler that does nothing, so a tap in the preview leads nowhere. The AI note follows answers
 * only.
 */
function Body({ message, screenWidth, maxWidth }: { message: ChatShareMessage; screenWidth: number; maxWidth: number }) {
  const images = message.images ?? [];
  return (
    <>
      {images.length > 0 && (
        <div style={{ maxWidth: chatBoxImagePreviewWidth(screenWidth, images.length), width: '100%' }}>
          <FileUploadPreview images={images} />
        </div>
      )}
      <div
        className="kelvo-share-bubble"
        style={{ background: cssColor(message.isAnswer ? 'answerBubbleColor' : 'questionBubbleColor'), borderRadius: CustomSize.borderRadius, maxWidth }}
      >
        <Markdown data={message.text} onUrlTap={() => undefined} textStyle={{ color: cssColor('messageTextColor') }} />
      </div>
      {message.isAnswer && (
        <div className="kelvo-share-note" style={{ color: cssColor('captionColor') }}>
          {AI_NOTE}
        </div>
      )}
    </>
  );
}

/**
 * List style puts every message on the left at the full window width. Chat style puts answers left
 * and questions right, and narrows the column and its bubble by 30: at a width of 400 they may
 * grow to 370.
 */
function ShareItem({ message, chatStyle, screenWidth }: { message: ChatShareMessage; chatStyle: boolean; screenWidth: number }) {
  const width = CustomSize.adaptiveMaxWindowWidth(screenWidth);
  if (!chatStyle)
    return (
      <div className="kelvo-share-item" style={{ alignItems: 'flex-start' }} data-testid="share-item" data-side="left">
        <Header message={message} />
        <Body message={message} screenWidth={screenWidth} maxWidth={width} />
      </div>
    );
  const side = message.isAnswer ? 'flex-start' : 'flex-end';
  return (
    <div className="kelvo-share-item" style={{ alignItems: side, maxWidth: width }} data-testid="share-item" data-side={message.isAnswer ? 'left' : 'right'}>
      <Header message={message} />
      <div style={{ height: 10 }} />
      <div className="kelvo-share-column" style={{ alignItems: side, maxWidth: width - 30 }}>
        <Body message={message} screenWidth={screenWidth} maxWidth={width - 30} />
      </div>
    </div>
  );
}

/**
 * It is drawn inside the captured area, so the menu entry that hides it also takes it out of the
 * picture.
 */
function QRCodePanel() {
  return (
    <div className="kelvo-share-qrcode" style={{ background: cssColor('pageBackgroundColor') }} data-testid="share-qrcode">
      <img src={assetUrl(DOWNLOAD_QRCODE_ASSET)} alt="" width={100} height={100} style={{ borderRadius: CustomSize.borderRadius, objectFit: 'fill', flex: 'none' }} />
      <div style={{ width: 10, flex: 'none' }} />
      <div style={{ fontSize: 14, color: cssColor('textColor') }}>{DOWNLOAD_TEXT}</div>
    </div>
  );
}

export type ChatShareScreenProps = { messages: ChatShareMessage[]; onClose: () => void };

/** A few messages as one picture, in chat or list style, with the app's download panel; shared or saved as a PNG. */
export function ChatShareScreen({ messages, onClose }: ChatShareScreenProps) {
  const { t } = useLang();
  const area = useRef<HTMLDivElement>(null);
  // A ref rather than state, because it must change at once: a second tap arriving before the next
  // render would still see an old state value and start another capture. It draws nothing, so no
  // render is needed when it changes.
  const capturing = useRef(false);
  const [showQRCode, setShowQRCode] = useState(true);
  const [chatStyle, setChatStyle] = useState(true);
  // Null means still loading. The wrapper objects keep success and failure apart by their key, so
  // even a rejection with undefined or null counts as an error and not as loading.
  const [info, setInfo] = useState<{ info: ShareInfo } | { error: unknown } | null>(null);
  // Read anew on each render and handed down to the items, which work out their widths from it.
  const screenWidth = window.innerWidth;

  // Asks once per mount. The cleanup clears the flag, so an answer that arrives after the screen
  // has closed sets no state.
  useEffect(() => {
    let live = true;
    APIServer.instance.shareInfo().then(
      (answer) => live && setInfo({ info: answer }),
      (error: unknown) => live && setInfo({ error }),
    );
    return () => {
      live = false;
    };
  }, []);

  /** Captures the area under the loading overlay; null when it could not (the user has been told). */
  const capture = async (): Promise<Uint8Array | null> => {
    // The ref is filled only while the share area is drawn, so a tap during loading or after a
    // failed request ends here with the error message. The same goes for a tap while an earlier
    // capture is still running.
    const element = area.current;
    if (!element || capturing.current) {
      showErrorMessage(t('generate-failed'));
      return null;
    }
    capturing.current = true;
    const close = showLoadingOverlay(t('processing-wait'));
    // The timer closes only the overlay; it does not stop the capture. If toPng takes 20 seconds,
    // the overlay goes after 15, and the capturing flag still turns down new attempts for the
    // remaining 5.
    const limit = setTimeout(close, OVERLAY_LIMIT_MS);
    try {
      return await captureArea(element);
    } catch (error) {
      Logger.instance.e('Capturing the share picture failed', error);
      showErrorMessage(t('generate-failed'));
      return null;
    } finally {
      // Runs after success and failure alike, also on the returns above. Clearing the timer keeps
      // it from firing after the work is done, and resetting the flag is what allows the next
      // attempt. After a timeout, close is called here for a second time.
      clearTimeout(limit);
      close();
      capturing.current = false;
    }
  };

  const share = async () => {
    const png = await capture();
    if (!png) return;
    // Covers both writing the temp file and handing it to the share sheet. An error from either is
    // logged without a message to the user, unlike a failed capture, which has already shown one.
    try {
      await shareTo([await writeTempFile(png)]);
    } catch (error) {
      Logger.instance.e('Sharing the picture failed', error);
    }
  };

  const save = async () => {
    const png = await capture();
    if (!png) return;
    // The saver reports failure through its result, so its own error text is shown instead of a
    // generic one.
    const result = await ImageSaver.saveImage(png);
    if (result.isSuccess) void showSuccessMessage(t('operate-success'));
    else showErrorMessage(result.errorMessage);
  };

  // Exactly one of three bodies is chosen, and only the last carries the area ref that capture
  // depends on. The toolbar stays usable in all three.
  let body: ReactNode;
  if (info === null) body = <div className="kelvo-share-status">Loading ...</div>;
  else if ('error' in info) body = <div className="kelvo-share-status">{resolveError(info.error, t)}</div>;
  else
    body = (
      <div ref={area} className="kelvo-share-area" style={{ background: cssColor('chatBackgroundColor') }} data-testid="share-area" data-style={chatStyle ? 'chat' : 'list'}>
        {messages.map((message, index) => (
          <ShareItem key={index} message={message} chatStyle={chatStyle} screenWidth={screenWidth} />
        ))}
        {showQRCode && <QRCodePanel />}
      </div>
    );

  return (
    <WindowFrameWidget
      child={
        <div className="kelvo-share-page" style={{ background: cssColor('chatBackgroundColor') }} data-testid="chat-share-screen">
          <IonHeader className="ion-no-border">
            <IonToolbar style={{ '--min-height': '56px' } as CSSProperties}>
              <IonButtons slot="start">
                <IonButton onClick={onClose} aria-label="back" data-testid="share-back">
                  <IonIcon slot="icon-only" icon={arrowBack} />
                </IonButton>
              </IonButtons>
              <IonButtons slot="end">
                <button type="button" className="kelvo-share-action" style={{ color: cssColor('weakTextColor') }} onClick={() => void share()} data-testid="share-picture">
                  <IonIcon icon={shareSocialOutline} />
                  <span style={{ fontSize: 14 }}>{t('share')}</span>
                </button>
                <EnhancedPopupMenu
                  items={[
                    { title: t('save-to-local'), icon: downloadOutline, onTap: () => void save() },
                    showQRCode
                      ? { title: t('dont-show-invite-code'), icon: eyeOffOutline, onTap: () => setShowQRCode(false) }
                      : { title: t('show-invite-code'), icon: eyeOutline, onTap: () => setShowQRCode(true) },
                    chatStyle
                      ? { title: '使用列表风格', icon: listOutline, onTap: () => setChatStyle(false) }
                      : { title: '使用聊天风格', icon: chatbubblesOutline, onTap: () => setChatStyle(true) },
                  ]}
                />
              </IonButtons>
            </IonToolbar>
          </IonHeader>
          <div className="kelvo-share-body">
            <div className="kelvo-share-width">{body}</div>
          </div>
        </div>
      }
    />
  );
}

/**
 * Closing takes two steps. The back button only sets open to false; the modal then plays its
 * dismissal and calls onDidDismiss, which reports the overlay as gone. Removing it straight away
 * would cut the closing animation short. A dismissal by the system goes through the same callback.
 */
function ChatShareOverlay({ messages, onGone }: { messages: ChatShareMessage[]; onGone: () => void }) {
  const [open, setOpen] = useState(true);
  // A full page over the chat; "dismissible" lets the system back close it.
  return (
    <IonModal isOpen={open} className="kelvo-fullscreen" backdropDismiss handle={false} onDidDismiss={onGone}>
      <ChatShareScreen messages={messages} onClose={() => setOpen(false)} />
    </IonModal>
  );
}

/** Opens the share screen over the chat for these messages; resolves once it has closed. */
export function openChatShareScreen(messages: ChatShareMessage[]): Promise<void> {
  return overlayStore.open((gone) => <ChatShareOverlay messages={messages} onGone={gone} />);
}
