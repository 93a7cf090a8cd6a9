/*
 * Opens a bottom sheet of models and hands the picked one to the caller, with sign-in checks at
 * two points. The opener stops at once when a signed-out user's current model needs an account;
 * otherwise the sheet loads the list, filters it through the shared rules and checks the pick
 * again. Whether the user is signed in is read once at opening and passed down, so the list and
 * the pick check agree.
 */
import { useEffect, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { Ability } from '#/helper/ability';
import { resolveError } from '#/helper/error';
import { Logger } from '#/helper/logger';
import { ModelItem } from '#/page/component/model_item';
import { openModalBottomSheet, showBeautyDialog, showErrorMessage } from '#/page/component/dialog';
import { pushRoute } from '#/page/route_navigator';
import type { Model } from '#/repo/api/model';
import { ModelAggregate } from '#/repo/model_aggregate';
import { needsSignIn, pickNeedsSignIn, selectableModels } from './select_model_rules';

/** Offers signing in for a model that needs an account. */
function warnSignIn(): void {
  void showBeautyDialog('深度思考模式需要登录后才能使用，是否前往登录？', 'warning', {
    title: '登录提示',
    showCancelBtn: true,
    cancelBtnText: '取消',
    confirmBtnText: '去登录',
    // The dialog is closed before the route is pushed, so it does not stay over the sign-in page.
    onConfirmBtnTap: (close) => {
      close();
      pushRoute('/login-or-signup');
    },
  });
}

type ModelSheetProps = { currentId: string | null; reservedModels: readonly string[]; signedIn: boolean; onPicked: (model: Model) => void; close: () => void };

function ModelSheet({ currentId, reservedModels, signedIn, onPicked, close }: ModelSheetProps) {
  // Null means the list has not arrived and shows the spinner; an empty list is a loaded result
  // and goes on to ModelItem.
  const [models, setModels] = useState<Model[] | null>(null);
  useEffect(() => {
    let live = true;
    ModelAggregate.models()
      .then((list) => {
        // Closing the sheet sets live to false, so a late answer no longer touches its state. The
        // refresh below still runs then, and its result is not drawn in this sheet; its failure is
        // only logged, since a usable list is already there.
        if (live) setModels(list);
        // The next opening finds a fresh list in the cache.
        ModelAggregate.models({ cache: false }).catch((error: unknown) => Logger.instance.w(`Refreshing the model list failed: ${String(error)}`));
      })
      .catch((error: unknown) => showErrorMessage(resolveError(error)));
    return () => {
      live = false;
    };
  }, []);
  if (models === null)
    return (
      <div className="kelvo-center kelvo-fill" data-testid="model-sheet-loading">
        <IonSpinner name="circular" />
      </div>
    );
  return (
    <ModelItem
      models={selectableModels(models, { signedIn, reservedModels })}
      initValue={currentId ?? ''}
      signedIn={signedIn}
      onSelected={(model) => {
        close();
        // The sheet is already closed here, so the warning does not open on top of it. Signed out,
        // a model with 思考 in its name can still be listed, and picking it leads to the warning
        // while onPicked is not called.
        if (pickNeedsSignIn(model, signedIn)) warnSignIn();
        else onPicked(model);
      }}
    />
  );
}

/** The model sheet of the character forms; `reservedModels` stay listed while the server disables them. */
export function openSelectModelDialog(onPicked: (model: Model) => void, currentId: string | null, { reservedModels = [] }: { reservedModels?: readonly string[] } = {}): void {
  const signedIn = Ability.instance.isUserLogon();
  // For example, a signed-out user whose current id contains "GPT-4" in any case gets the sign-in
  // question and no sheet.
  if (!signedIn && currentId !== null && needsSignIn(currentId)) return warnSignIn();
  void openModalBottomSheet((close) => <ModelSheet currentId={currentId} reservedModels={reservedModels} signedIn={signedIn} onPicked={onPicked} close={() => close()} />, { heightFactor: 0.9 });
}
