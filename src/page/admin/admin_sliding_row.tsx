import { useRef, type ReactNode } from 'react';
import { IonIcon, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useLang } from '#/lang/use_lang';

export type SlidingDeleteRowProps = {
  className?: string;
  testId: string;
  /** `data-*` attributes the tests read. */
  data?: Record<`data-${string}`, string>;
  deleteTestId: string;
  /** The delete action was pressed; the row has closed again. */
  onDelete: () => void;
  children: ReactNode;
};

/** A row that slides open from its end to uncover a red delete action. */
export function SlidingDeleteRow({ className, testId, data, deleteTestId, onDelete, children }: SlidingDeleteRowProps) {
  const { t } = useLang();
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  return (
    <IonItemSliding ref={sliding} className={className} data-testid={testId} {...data}>
      {children}
      <IonItemOptions side="end">
        <IonItemOption
          color="danger"
          data-testid={deleteTestId}
          onClick={() => {
            void sliding.current?.close();
            onDelete();
          }}
        >
          <IonIcon slot="start" icon={trashOutline} />
          {t('delete')}
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
