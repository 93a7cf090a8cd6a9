import { lazyFunction, lazyView } from '#/page/lazy_page';

// What a chat page draws only once there is something to draw: the message list with its
// Markdown and avatars, the server's alert, the selection bar, the share screen and the voice recorder. They load on first use, so an empty chat opens
// without them.
export const ChatPreview = lazyView('ChatPreview', () => import('./chat_preview'));
export const GlobalAlert = lazyView('GlobalAlert', () => import('../global_alert'));
export const SelectModeToolbar = lazyView('SelectModeToolbar', () => import('./select_mode_toolbar'));
export const openChatShareScreen = lazyFunction('openChatShareScreen', () => import('./chat_share_screen'));
export const openVoiceRecordSheet = lazyFunction('openVoiceRecordSheet', () => import('./voice_record_sheet'));
