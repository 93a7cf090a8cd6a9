// The admin console's pages in one module: the console loads whole on its first page.
export { AdminDashboardPage } from './admin_dashboard_page';
export { AdminModelCreatePage } from './admin_model_create_page';
export { AdminModelEditPage } from './admin_model_edit_page';
export { AdminModelsPage } from './admin_models_page';
export { AdminRecentlyMessagesPage } from './admin_recently_messages_page';
export { AdminRoomMessagesPage } from './admin_room_messages_page';
export { AdminRoomsPage } from './admin_rooms_page';
export { AdminUserPage } from './admin_user_page';
export { AdminUsersPage } from './admin_users_page';
export { ChannelAddPage } from './channel_add_page';
export { ChannelEditPage } from './channel_edit_page';
export { ChannelsPage } from './channels_page';
