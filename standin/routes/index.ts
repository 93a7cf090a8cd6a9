import type { Router } from '../router';
import type { SocketHandler } from '../server';
import type { StandinState } from '../state';
import { registerCapabilities } from './capabilities';
import { registerControl } from './control';

export type Sockets = (path: string, handler: SocketHandler) => void;

/** Every endpoint of the stand-in; one module per area of the server. */
export function registerRoutes(router: Router, state: StandinState, _sockets: Sockets): void {
  registerControl(router, state);
  registerCapabilities(router, state);
}
