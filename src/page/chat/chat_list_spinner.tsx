import { IonSpinner } from '@ionic/react';

/** The message area until the conversation is loaded. */
export function ChatListSpinner() {
  return (
    <div className="kelvo-center kelvo-fill">
      <IonSpinner name="circular" />
    </div>
  );
}
