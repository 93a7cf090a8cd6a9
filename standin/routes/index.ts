/*
 * Puts the whole server together by calling the register function of each area once. They all add
 * to the same router, and those that need it get the same state object, so what one area stores,
 * such as a chat script or a capability set, is seen by the others. A new area has to be imported
 * and called here before its endpoints exist.
 */
import type { Router } from '../router';
import type { SocketHandler } from '../server';
import type { StandinState } from '../state';
import { registerAdmin } from './admin';
import { registerAdminUsers } from './admin_users';
import { registerApiKeys } from './api_keys';
import { registerAuth } from './auth';
import { registerCapabilities } from './capabilities';
import { registerChat } from './chat';
import { registerContent } from './content';
import { registerControl } from './control';
import { registerDiagnosis } from './diagnosis';
import { registerInfo } from './info';
import { registerLegal } from './legal';
import { registerModels } from './models';
import { registerNotifications } from './notifications';
import { registerObjectStorage } from './object_storage';
import { registerOpenAI } from './openai';
import { registerRooms } from './rooms';
import { registerStaticFiles } from './static_files';
import { registerStorage } from './storage';
import { registerUsers } from './users';
import { registerVoice } from './voice';

/**
 * Attaches a WebSocket handler to a path; it is passed in as a function beside the router, which
 * takes the HTTP routes.
 */
export type Sockets = (path: string, handler: SocketHandler) => void;

/** Every endpoint of the stand-in; one module per area of the server. */
export function registerRoutes(router: Router, state: StandinState, sockets: Sockets): void {
  registerControl(router, state);
  registerCapabilities(router, state);
  // Takes no state, because its answer depends only on constants and the request; content,
  // notifications and legal work the same way.
  registerInfo(router);
  registerAuth(router, state);
  registerUsers(router, state);
  registerModels(router, state);
  registerRooms(router, state);
  registerContent(router);
  registerNotifications(router);
  registerApiKeys(router, state);
  registerStorage(router, state);
  registerObjectStorage(router, state);
  registerVoice(router, state);
  // The only area given sockets, since chat answers one path both by POST and by WebSocket.
  registerChat(router, state, sockets);
  registerOpenAI(router, state);
  registerDiagnosis(router, state);
  registerAdmin(router, state);
  registerAdminUsers(router, state);
  registerStaticFiles(router);
  registerLegal(router);
}
