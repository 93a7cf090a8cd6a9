import type { ReactNode } from 'react';
import { IonContent, IonItem, IonLabel, IonList, IonListHeader, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { AccountBloc } from '#/bloc/account_bloc';
import { AccountLoadEvent } from '#/bloc/account_event';
import './setting.css';

/** One row: a title, an icon before it or a view after it, and what a tap does. */
export type SettingsTile = {
  title: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  onPressed?: () => void;
  testId?: string;
};

/** A titled group of tiles, or a view of its own in the list's place (the social-media group, a footer). */
export type SettingsSection = { title?: string; tiles: SettingsTile[] } | { view: ReactNode };

function Tile({ tile }: { tile: SettingsTile }) {
  return (
    <IonItem button={tile.onPressed !== undefined} detail={false} onClick={tile.onPressed} lines="full" data-testid={tile.testId}>
      {tile.leading !== undefined && (
        <div slot="start" className="kelvo-settings-leading">
          {tile.leading}
        </div>
      )}
      <IonLabel>{tile.title}</IonLabel>
      {tile.trailing !== undefined && (
        <div slot="end" className="kelvo-settings-trailing">
          {tile.trailing}
        </div>
      )}
    </IonItem>
  );
}

/**
 * The body of a settings page: the sections as grouped lists, in the order given, with
 * pull-to-refresh that asks the account bloc to load the account again (from a fresh enough
 * cached answer) and lets go at once.
 */
export function buildSettingsList(accountBloc: AccountBloc, sections: SettingsSection[]): ReactNode {
  return (
    <IonContent className="kelvo-settings-content" data-testid="settings-list">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          void accountBloc.add(new AccountLoadEvent(true));
          void event.detail.complete();
        }}
        data-testid="settings-refresher"
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="kelvo-settings-list">
        {sections.map((section, index) =>
          'view' in section ? (
            <div key={index}>{section.view}</div>
          ) : (
            <IonList inset key={index}>
              {section.title !== undefined && (
                <IonListHeader>
                  <IonLabel>{section.title}</IonLabel>
                </IonListHeader>
              )}
              {section.tiles.map((tile) => (
                <Tile key={tile.title} tile={tile} />
              ))}
            </IonList>
          ),
        )}
      </div>
    </IonContent>
  );
}
