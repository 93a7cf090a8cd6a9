// The admin console's pages in one module: the console loads whole on its first page.
export { AdminModelCreatePage } from './admin_model_create_page';
export { AdminModelEditPage } from './admin_model_edit_page';
export { AdminModelsPage } from './admin_models_page';
export { ChannelAddPage } from './channel_add_page';
export { ChannelEditPage } from './channel_edit_page';
export { ChannelsPage } from './channels_page';
