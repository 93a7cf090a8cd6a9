import { Model } from '#/repo/api/model';

/** Models signed-out users may not pick. */
export const needsSignIn = (id: string): boolean => id.toLowerCase().includes('gpt-4');

/**
 * The models the sheet lists: enabled ones and the disabled ones kept for the caller (its own
 * model); signed out, none that needs an account, and the deep-thinking ones locked with a note.
 */
export function selectableModels(models: readonly Model[], { signedIn, reservedModels }: { signedIn: boolean; reservedModels: readonly string[] }): Model[] {
  const kept = models.filter((m) => (!m.disabled || reservedModels.includes(m.id)) && (signedIn || !needsSignIn(m.id)));
  if (signedIn) return kept;
  return kept.map((m) =>
    m.name.includes('深度思考') ? new Model({ ...m, userNoPermission: true, description: `需要登录后才能使用 - ${m.description ?? ''}` }) : m,
  );
}

/** A pick that signed-out users are warned about instead. */
export const pickNeedsSignIn = (model: Model, signedIn: boolean): boolean => !signedIn && (needsSignIn(model.id) || model.name.toLowerCase().includes('思考'));
