import type { Env } from 'markdown-it';

/** What the app's syntaxes read from the parse environment. */
export interface AppEnv extends Env {
  /** The URLs that citation numbers point to, number 1 first. */
  citations?: readonly string[];
}
