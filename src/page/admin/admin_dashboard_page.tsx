/*
 * Draws the start page of the admin console from a fixed table of sections, turning each entry
 * into a row of a settings list. A row with a route pushes that route. A row whose route is null
 * asks for confirmation and then has the server reload its configuration. The outcome of that
 * request goes straight to a message, so the page keeps no state of its own and does not redraw
 * for it.
 */
import { IonIcon } from '@ionic/react';
import { chevronForwardOutline } from 'ionicons/icons';
import { APIServer } from '#/repo/api_server';
import type { SettingRepository } from '#/repo/settings_repo';
import { accountBlocSlot } from '#/page/app_shell';
import { useBloc } from '#/page/bloc_slot';
import { openConfirmDialog, showErrorMessageEnhanced, showSuccessMessage } from '#/page/component/dialog';
import { pushRoute } from '#/page/route_navigator';
import { SettingPageFrame } from '#/page/setting/setting_page_frame';
import { buildSettingsList, type SettingsSection } from '#/page/setting/settings_list';
import './admin_console.css';

/**
 * Exported so that the test compares the dialog with this same text.
 */
export const RELOAD_CONFIRM_TEXT = 'Reload all system configurations.\n Are you sure you want to proceed?';

/** The console's entries, in the order they are shown; a route the table lacks opens the not-found page. */
export const DASHBOARD_SECTIONS: readonly { title: string; entries: readonly { title: string; route: string | null }[] }[] = [
  {
    title: 'Usage',
    entries: [
      { title: 'Creation Island History', route: '/creative-island/models' },
      { title: 'Chat History', route: '/admin/recently-messages' },
    ],
  },
  {
    title: 'Users & Revenue',
    entries: [
      { title: 'User Management', route: '/admin/users' },
      { title: 'Payment Order History', route: '/admin/payment/histories' },
    ],
  },
  {
    title: 'Model management',
    entries: [
      { title: 'Channel', route: '/admin/channels' },
      { title: 'Large Language Model', route: '/admin/models' },
    ],
  },
  { title: 'System settings', entries: [{ title: 'Refresh Config Cache', route: null }] },
];

/**
 * Needs nothing from the component, so it sits outside and can be handed to a row as it is. The
 * request is sent only from the confirm callback; cancelling sends nothing.
 */
function reloadConfig(): void {
  openConfirmDialog(RELOAD_CONFIRM_TEXT, () => {
    // Both outcomes are handled in one `then`, so a refused reload ends as an error message and
    // not as an unhandled rejection.
    APIServer.instance.adminSettingsReload().then(
      () => void showSuccessMessage('Update successful'),
      (error: unknown) => showErrorMessageEnhanced(error),
    );
  });
}

/** The entry to the admin console: its lists, and the reload of the server's configuration. */
export function AdminDashboardPage({ settingRepo }: { settingRepo: SettingRepository }) {
  // Only passed on to `buildSettingsList`; the page reads nothing from it.
  const accountBloc = useBloc(accountBlocSlot);
  const chevron = <IonIcon icon={chevronForwardOutline} />;
  // The title also makes the test id: "Channel" becomes `dashboard-Channel`. Titles therefore have
  // to differ across all sections, and renaming an entry changes the id that tests look up.
  const sections: SettingsSection[] = DASHBOARD_SECTIONS.map((section) => ({
    title: section.title,
    tiles: section.entries.map(({ title, route }) => ({
      title,
      trailing: chevron,
      testId: `dashboard-${title}`,
      onPressed: route === null ? reloadConfig : () => pushRoute(route),
    })),
  }));
  return (
    <SettingPageFrame title="Dashboard" page="AdminDashboardPage" settingRepo={settingRepo} backHref="/" className="kelvo-console-body">
      {buildSettingsList(accountBloc, sections)}
    </SettingPageFrame>
  );
}
