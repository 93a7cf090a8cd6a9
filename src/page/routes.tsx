/*
 * Maps locations to pages. A location is matched against the table by path, then the route reads
 * its path and query parameters into a resolved page, whose `build` makes the React element once
 * the start-up objects are at hand. Keeping these steps apart lets links be checked and modules be
 * preloaded without rendering. A route also lists its bloc providers, which are wrapped around the
 * built page, so components inside can find their blocs. A required number that cannot be read
 * throws `RouteParamError`, which resolving turns into a not-found result.
 */
import type { ReactNode } from 'react';
import { matchPath } from 'react-router-dom';
import type { AppObjects } from '#/start_up';
import { ChatChatBloc } from '#/bloc/chat_chat_bloc';
import { HOME_ROOM_ID } from '#/bloc/room_bloc';
import { NotifyBloc } from '#/bloc/notify_bloc';
import { ProvideBloc, ProvideNewBloc, useHasBloc, type AnyBloc, type BlocSlot } from './bloc_slot';
import {
  accountBlocSlot,
  chatChatBlocSlot,
  chatMessageBlocSlot,
  notifyBlocSlot,
  roomBlocSlot,
  versionBlocSlot,
  type AppBlocs,
  type AppShell,
} from './app_shell';
import { lazyPage, preloadPage } from './lazy_page';
import { ChatEngineGate } from './chat_engine_gate';
import { RouteParamError, RouteParams, decodePathParams } from './route_params';

// Each page loads on first use, so the first screen loads only what it draws. One line per page,
// named as its route's `page` so the first screen's page can load before it is drawn.
const PlaceholderPage = lazyPage('PlaceholderPage', () => import('./placeholder/placeholder_page'));
const SigninOrSignupScreen = lazyPage('SigninOrSignupScreen', () => import('./auth/signin_or_signup_screen'));
const AccountSecurityScreen = lazyPage('AccountSecurityScreen', () => import('./setting/account_security_screen'));
const CustomHomeModelsPage = lazyPage('CustomHomeModelsPage', () => import('./setting/custom_home_models_page'));
const OpenAISettingScreen = lazyPage('OpenAISettingScreen', () => import('./setting/openai_setting_screen'));
const SettingScreen = lazyPage('SettingScreen', () => import('./setting/setting_screen'));
const SignupScreen = lazyPage('SignupScreen', () => import('./auth/signup_screen'));
const RetrievePasswordScreen = lazyPage('RetrievePasswordScreen', () => import('./auth/retrieve_password_screen'));
const ChangePasswordScreen = lazyPage('ChangePasswordScreen', () => import('./auth/change_password_screen'));
const DestroyAccountScreen = lazyPage('DestroyAccountScreen', () => import('./auth/destroy_account_screen'));
const BindPhoneScreen = lazyPage('BindPhoneScreen', () => import('./auth/bind_phone_screen'));
const HomeChatHistoryPage = lazyPage('HomeChatHistoryPage', () => import('./chat/home_chat_history_page'));
const NewHomePage = lazyPage('NewHomePage', () => import('./chat/new_home_page'));
const HomePage = lazyPage('HomePage', () => import('./chat/home_page'));
const HomeChatPage = lazyPage('HomeChatPage', () => import('./chat/home_chat_page'));
const UserAPIKeysRoute = lazyPage('UserAPIKeysRoute', () => import('./setting/user_api_keys_screen'));
const NotificationScreen = lazyPage('NotificationScreen', () => import('./setting/notification_screen'));
const ArticleScreen = lazyPage('ArticleScreen', () => import('./setting/article_screen'));
const DiagnosisScreen = lazyPage('DiagnosisScreen', () => import('./setting/diagnosis_screen'));
const BackgroundSelectorRoute = lazyPage('BackgroundSelectorRoute', () => import('./setting/background_selector_screen'));
const CharacterChatPage = lazyPage('CharacterChatPage', () => import('./chat/character_chat_page'));
const CharacterCreatePage = lazyPage('CharacterCreatePage', () => import('./chat/character_create_page'));
const CharacterEditPage = lazyPage('CharacterEditPage', () => import('./chat/character_edit_page'));

/** A location's path parameters as matched. */
export type PathParams = Readonly<Record<string, string | undefined>>;

/** The room and conversation whose chat message bloc a route hands its page. */
export interface ChatBlocKey {
  roomId: number;
  /**
   * Null when the location names no conversation, or when its `chat_id` is not a number.
   */
  chatHistoryId: number | null;
}

/** What a route's page builder gets: the start-up objects and the location's parameters. */
export interface PageArgs<P> {
  objects: AppObjects;
  /**
   * The same object that the route's `params` reader returned, so its type follows from that
   * reader.
   */
  params: P;
  /**
   * Null for a route that defines no `chat`.
   */
  chat: ChatBlocKey | null;
}

/** Wraps a page in the provider of one of its blocs. */
export type BlocProvision = (page: ReactNode, at: { shell: AppShell; chat: ChatBlocKey | null }) => ReactNode;

/** Hands in one of the app-wide blocs; nothing when the app runs without it. */
export function appBloc<B extends AnyBloc>(slot: BlocSlot<B>, pick: (blocs: AppBlocs) => B | null): BlocProvision {
  return (page, { shell }) => {
    // A missing bloc leaves the page unwrapped instead of failing; components below can detect
    // that with `useHasBloc`, as HomeRoute does.
    const bloc = pick(shell.blocs);
    return bloc ? <ProvideBloc slot={slot} bloc={() => bloc}>{page}</ProvideBloc> : page;
  };
}

/** Hands in the chat bloc manager's chat message bloc for the route's room and conversation. */
export const chatBloc: BlocProvision = (page, { shell, chat }) => {
  const source = shell.chatBlocs;
  // Without a bloc source or a chat key the page is returned bare. Otherwise the provider's key
  // joins room and conversation, for example "1:7" or "1:null", so React mounts a fresh provider
  // when either changes instead of keeping the one for the previous conversation.
  if (!source || !chat) return page;
  return (
    <ProvideBloc key={`${chat.roomId}:${chat.chatHistoryId}`} slot={chatMessageBlocSlot} bloc={() => source(chat.roomId, chat.chatHistoryId)}>
      {page}
    </ProvideBloc>
  );
};

/** Creates a bloc for this page, closed when the page is removed. */
export function newBloc<B extends AnyBloc>(slot: BlocSlot<B>, create: (objects: AppObjects) => B): BlocProvision {
  // Passes a factory and not a finished bloc, because this function runs again on every draw of
  // the route and would otherwise create a bloc each time.
  return (page, { shell }) => (
    <ProvideNewBloc slot={slot} create={() => create(shell.objects)}>
      {page}
    </ProvideNewBloc>
  );
}

const roomBloc = appBloc(roomBlocSlot, (b) => b.roomBloc);
const accountBloc = appBloc(accountBlocSlot, (b) => b.accountBloc);
const versionBloc = appBloc(versionBlocSlot, (b) => b.versionBloc);
/**
 * Made by `newBloc`, so the pages that list it do not share an instance, unlike the app-wide blocs
 * above.
 */
const chatChatBloc = newBloc(chatChatBlocSlot, (o) => new ChatChatBloc(o.chatMessageRepo));
const notifyBloc = newBloc(notifyBlocSlot, () => new NotifyBloc());

/** Wraps the page in the providers of the route's blocs, the first one outermost. */
export function provideBlocs(blocs: readonly BlocProvision[], page: ReactNode, at: { shell: AppShell; chat: ChatBlocKey | null }): ReactNode {
  // Folding from the right wraps the last provider first: for [chatBloc, roomBloc] the page goes
  // into roomBloc's provider, and the result into chatBloc's.
  return blocs.reduceRight<ReactNode>((inner, provide) => provide(inner, at), page);
}

/** A location's page as the route builds it. */
export interface ResolvedPage {
  params: unknown;
  chat: ChatBlocKey | null;
  /**
   * Separate from resolving, so a location can be checked without the start-up objects; the
   * parameters are already bound inside.
   */
  build(objects: AppObjects): ReactNode;
}

/**
 * The uniform shape of a table entry. The parameter type of each route is hidden behind `resolve`,
 * which lets routes with different parameters stand in one array.
 */
export interface Route {
  path: string;
  name: string | null;
  /** The page needs a signed-in account. */
  gated: boolean;
  /** The page's name. */
  page: string;
  /** Providers of the page's blocs, outermost first. */
  blocs: readonly BlocProvision[];
  /** Reads the parameters; throws `RouteParamError` when a required number is not one. */
  resolve(params: RouteParams): ResolvedPage;
}

/**
 * What a table entry is written as. P ties the reader to the builder, so a page that uses a
 * parameter its route does not read fails to compile.
 */
interface RouteDef<P> {
  path: string;
  name: string | null;
  gated: boolean;
  page: string;
  params?: (p: RouteParams) => P;
  /**
   * Gets the raw reader as well as the finished parameters: the room routes reuse the parsed
   * `roomId`, while the home routes read `chat_id` afresh.
   */
  chat?: (p: RouteParams, params: P) => ChatBlocKey;
  blocs?: readonly BlocProvision[];
  build: (args: PageArgs<P>) => ReactNode;
}

function route<P = Record<string, never>>(def: RouteDef<P>): Route {
  // A route without a reader gets an empty object, so its `params` are {} and not undefined.
  const readParams = def.params ?? (() => ({}) as P);
  return {
    path: def.path,
    name: def.name,
    gated: def.gated,
    page: def.page,
    blocs: def.blocs ?? [],
    // Parameters are read before the chat key, because the key may depend on them. An error from
    // either leaves this method before there is a page to build.
    resolve(p) {
      const params = readParams(p);
      const chat = def.chat?.(p, params) ?? null;
      return { params, chat, build: (objects) => def.build({ objects, params, chat }) };
    },
  };
}

/**
 * Shared by the route and its placeholder, so both carry the same page name and test id.
 */
const HOME_PAGE = 'NewHomePage';

/** Pages that later parts of the app fill in: their name, their parameters and, when it has one, a title. */
function placeholder<P>(page: string, titleKey?: string): (args: PageArgs<P>) => ReactNode {
  return ({ params, chat }) => <PlaceholderPage page={page} titleKey={titleKey} params={params} chat={chat} backHref="/" />;
}

type HomeParams = { showInitialDialog: boolean; reward: number | null };

/** The main chat page; its placeholder while the app runs without the chat engine (no room or chat bloc). */
function HomeRoute({ objects, params, chat }: PageArgs<HomeParams>) {
  // Both hooks run before the test below, as React needs the same hooks on each draw. They look
  // for providers above this component, which is why it must be rendered inside the route's blocs.
  const hasChat = useHasBloc(chatMessageBlocSlot);
  const hasRoom = useHasBloc(roomBlocSlot);
  // A null `backHref` leaves out the back button, since this is the bottom page of the app.
  if (!hasChat || !hasRoom) return <PlaceholderPage page={HOME_PAGE} titleKey="home_title" params={params} chat={chat} backHref={null} />;
  return <NewHomePage settingRepo={objects.settingRepo} showInitialDialog={params.showInitialDialog} reward={params.reward} messageStateManager={objects.messageStateManager} />;
}

const signInPage = ({ objects }: PageArgs<unknown>) => <SigninOrSignupScreen settingRepo={objects.settingRepo} />;

/** Every route of the app, in table order. */
export const routeTable: readonly Route[] = [
  route({
    path: '/',
    name: 'home',
    gated: true,
    page: HOME_PAGE,
    // The flag is on for exactly 'true', so 'TRUE' leaves it off. The fallback '0' replaces an
    // absent reward: '/' gives 0, '/?reward=50' gives 50 and '/?reward=abc' gives null.
    params: (p) => ({ showInitialDialog: p.text('show_initial_dialog') === 'true', reward: p.intOrAbsent('reward', '0') }),
    // No fallback here: a missing `chat_id` must stay null, meaning no conversation chosen, while
    // '/?chat_id=7' selects conversation 7 of the home room.
    chat: (p) => ({ roomId: HOME_ROOM_ID, chatHistoryId: p.intOrAbsent('chat_id') }),
    blocs: [chatBloc, chatChatBloc, roomBloc, accountBloc, versionBloc],
    // Rendered as an element and not called as a function, so that its hooks run below the bloc
    // providers.
    build: (args) => <HomeRoute {...args} />,
  }),
  route({ path: '/setting', name: 'setting', gated: true, page: 'SettingScreen', blocs: [accountBloc], build: ({ objects }) => <SettingScreen settingRepo={objects.settingRepo} /> }),
  route({ path: '/chat-chat', name: 'chat_chat', gated: true, page: 'HomePage', blocs: [chatChatBloc], build: ({ objects }) => <HomePage settingRepo={objects.settingRepo} /> }),
  route({ path: '/login', name: null, gated: false, page: 'SigninOrSignupScreen', build: signInPage }),
  route({ path: '/login-or-signup', name: 'login-or-signup', gated: false, page: 'SigninOrSignupScreen', build: signInPage }),
  route({ path: '/user/change-password', name: null, gated: false, page: 'ChangePasswordScreen', build: ({ objects }) => <ChangePasswordScreen settingRepo={objects.settingRepo} /> }),
  route({
    path: '/user/destroy',
    name: null,
    gated: false,
    page: 'DestroyAccountScreen',
    blocs: [accountBloc],
    build: ({ objects }) => <DestroyAccountScreen settingRepo={objects.settingRepo} />,
  }),
  route({
    path: '/signup',
    name: null,
    gated: false,
    page: 'SignupScreen',
    params: (p) => ({ username: p.text('username') }),
    build: ({ objects, params }) => <SignupScreen settingRepo={objects.settingRepo} username={params.username} />,
  }),
  route({
    path: '/retrieve-password',
    name: null,
    gated: false,
    page: 'RetrievePasswordScreen',
    params: (p) => ({ username: p.text('username') }),
    build: ({ objects, params }) => <RetrievePasswordScreen settingRepo={objects.settingRepo} username={params.username} />,
  }),
  route({
    path: '/chat-anywhere',
    name: 'chat_anywhere',
    gated: true,
    page: 'HomeChatPage',
    // An absent `chat_id` becomes 0 and a malformed one null. An empty `model=` counts as not
    // given, hence `||`; an empty `init_message` is passed on as it is.
    params: (p) => ({ chatHistoryId: p.intOrAbsent('chat_id', '0'), initMessage: p.text('init_message'), model: p.text('model') || null }),
    // Reads `chat_id` again without the '0' fallback, so '/chat-anywhere' gives the page 0 but the
    // bloc key null. Reusing the page's value would ask for a bloc of conversation 0.
    chat: (p) => ({ roomId: HOME_ROOM_ID, chatHistoryId: p.intOrAbsent('chat_id') }),
    blocs: [chatBloc, roomBloc, notifyBloc],
    build: ({ objects, params, chat }) => (
      <ChatEngineGate page="HomeChatPage" titleKey="chat_anywhere" params={params} chat={chat}>
        <HomeChatPage messageStateManager={objects.messageStateManager} settingRepo={objects.settingRepo} chatHistoryId={params.chatHistoryId} initMessage={params.initMessage} model={params.model} />
      </ChatEngineGate>
    ),
  }),
  route({
    path: '/chat-chat/history',
    name: 'chat_chat_history',
    gated: true,
    page: 'HomeChatHistoryPage',
    blocs: [chatChatBloc],
    build: ({ objects }) => <HomeChatHistoryPage settingRepo={objects.settingRepo} chatMessageRepo={objects.chatMessageRepo} />,
  }),
  route({ path: '/create-room', name: 'create-room', gated: true, page: 'CharacterCreatePage', blocs: [roomBloc], build: ({ objects }) => <CharacterCreatePage settingRepo={objects.settingRepo} /> }),
  route({
    path: '/room/:room_id/chat',
    name: 'chat',
    gated: true,
    page: 'CharacterChatPage',
    // The name must equal the one in the path pattern. '/room/abc/chat' and '/room/1.5/chat' throw
    // here and end on the not-found page.
    params: (p) => ({ roomId: p.requiredInt('room_id') }),
    // A room's chat is keyed by the room alone: '/room/7/chat' gives room 7 with a null
    // conversation, the same key as its settings page.
    chat: (_p, { roomId }) => ({ roomId, chatHistoryId: null }),
    blocs: [chatBloc, roomBloc, notifyBloc],
    build: ({ objects, params }) => <CharacterChatPage roomId={params.roomId} messageStateManager={objects.messageStateManager} settingRepo={objects.settingRepo} />,
  }),
  route({
    path: '/room/:room_id/setting',
    name: 'room_setting',
    gated: true,
    page: 'CharacterEditPage',
    params: (p) => ({ roomId: p.requiredInt('room_id') }),
    chat: (_p, { roomId }) => ({ roomId, chatHistoryId: null }),
    blocs: [roomBloc, chatBloc],
    build: ({ objects, params }) => <CharacterEditPage roomId={params.roomId} settingRepo={objects.settingRepo} />,
  }),
  route({
    path: '/setting/account-security',
    name: 'account-security-setting',
    gated: true,
    page: 'AccountSecurityScreen',
    blocs: [accountBloc],
    build: ({ objects }) => <AccountSecurityScreen settingRepo={objects.settingRepo} />,
  }),
  route({
    path: '/setting/background-selector',
    name: 'setting-background-selector',
    gated: true,
    page: 'BackgroundSelectorScreen',
    build: ({ objects }) => <BackgroundSelectorRoute settingRepo={objects.settingRepo} />,
  }),
  route({
    path: '/setting/openai-custom',
    name: 'setting-openai-custom',
    gated: true,
    page: 'OpenAISettingScreen',
    params: (p) => ({ source: p.text('source') }),
    build: ({ objects, params }) => <OpenAISettingScreen settingRepo={objects.settingRepo} source={params.source} />,
  }),
  route({
    path: '/bind-phone',
    name: 'bind-phone',
    gated: true,
    page: 'BindPhoneScreen',
    // On unless the text is exactly 'false': a missing value and 'no' both leave it on.
    params: (p) => ({ isSignin: p.text('is_signin') !== 'false' }),
    blocs: [accountBloc],
    build: ({ objects, params }) => <BindPhoneScreen settingRepo={objects.settingRepo} isSignin={params.isSignin} />,
  }),
  route({ path: '/diagnosis', name: 'diagnosis', gated: true, page: 'DiagnosisScreen', build: ({ objects }) => <DiagnosisScreen settingRepo={objects.settingRepo} localDatabase={objects.localDatabase} /> }),
  route({
    path: '/setting/custom-home-models',
    name: 'custom-home-models',
    gated: true,
    page: 'CustomHomeModelsPage',
    build: ({ objects }) => <CustomHomeModelsPage settingRepo={objects.settingRepo} />,
  }),
  route({ path: '/setting/user-api-keys', name: 'user-api-keys', gated: true, page: 'UserAPIKeysScreen', build: ({ objects }) => <UserAPIKeysRoute settingRepo={objects.settingRepo} /> }),
  route({ path: '/notifications', name: 'notifications', gated: false, page: 'NotificationScreen', build: ({ objects }) => <NotificationScreen settingRepo={objects.settingRepo} /> }),
  route({
    path: '/article',
    name: 'articles',
    gated: false,
    page: 'ArticleScreen',
    // Missing and malformed ids both become 0, so this route always resolves, unlike those with a
    // required number.
    params: (p) => ({ id: p.intOrAbsent('id') ?? 0 }),
    build: ({ objects, params }) => <ArticleScreen settingRepo={objects.settingRepo} id={params.id} />,
  }),
  route({ path: '/admin/dashboard', name: 'admin-dashboard', gated: true, page: 'AdminDashboardPage', build: placeholder('AdminDashboardPage') }),
  route({ path: '/admin/models', name: 'admin-models', gated: true, page: 'AdminModelsPage', build: placeholder('AdminModelsPage') }),
  route({ path: '/admin/models/create', name: 'admin-models-create', gated: true, page: 'AdminModelCreatePage', build: placeholder('AdminModelCreatePage') }),
  route({
    path: '/admin/models/edit/:id',
    name: 'admin-models-edit',
    gated: true,
    page: 'AdminModelEditPage',
    // Kept as text because these ids need not be numbers; 'gpt%204' in the path arrives here as
    // 'gpt 4'.
    params: (p) => ({ id: p.pathText('id') }),
    build: placeholder('AdminModelEditPage'),
  }),
  route({ path: '/admin/channels', name: 'admin-channels', gated: true, page: 'ChannelsPage', build: placeholder('ChannelsPage') }),
  route({ path: '/admin/channels/create', name: 'admin-channels-create', gated: true, page: 'ChannelAddPage', build: placeholder('ChannelAddPage') }),
  route({
    path: '/admin/channels/edit/:id',
    name: 'admin-channels-edit',
    gated: true,
    page: 'ChannelEditPage',
    params: (p) => ({ id: p.requiredInt('id') }),
    build: placeholder('ChannelEditPage'),
  }),
  route({ path: '/admin/users', name: 'admin-users', gated: true, page: 'AdminUsersPage', build: placeholder('AdminUsersPage') }),
  route({
    path: '/admin/users/:id',
    name: 'admin-users-detail',
    gated: true,
    page: 'AdminUserPage',
    params: (p) => ({ id: p.requiredInt('id') }),
    build: placeholder('AdminUserPage'),
  }),
  route({
    path: '/admin/users/:id/rooms',
    name: 'admin-user-rooms',
    gated: true,
    page: 'AdminRoomsPage',
    params: (p) => ({ id: p.requiredInt('id') }),
    build: placeholder('AdminRoomsPage'),
  }),
  route({
    path: '/admin/users/:id/rooms/:room_id/messages',
    name: 'admin-user-rooms-messages',
    gated: true,
    page: 'AdminRoomMessagesPage',
    // The path's numbers must be read before the query's. `isKnownRoute` resolves without a query
    // and accepts a query error; were `room_type` read first, it would fail first and a path with
    // a bad user id would pass as known.
    params: (p) => ({ id: p.requiredInt('id'), roomId: p.requiredInt('room_id'), roomType: p.requiredQueryInt('room_type') }),
    build: placeholder('AdminRoomMessagesPage'),
  }),
  route({
    path: '/admin/recently-messages',
    name: 'admin-recently-messages',
    gated: true,
    page: 'AdminRecentlyMessagesPage',
    build: placeholder('AdminRecentlyMessagesPage'),
  }),
];

/** The page the root view shows on every gated route while no account is signed in. */
export const signInRoute: Route = routeTable.find((r) => r.path === '/login')!;

export interface RouteMatch {
  route: Route;
  /**
   * Still text and not yet decoded or checked; `resolveRoute` does both.
   */
  pathParams: PathParams;
}

/** The route whose pattern matches `pathname` (as in a URL, percent-escaped); null when none does. */
export function matchRoute(pathname: string): RouteMatch | null {
  // The first match in table order wins, so a pattern with a parameter would hide a later fixed
  // path of the same shape.
  for (const candidate of routeTable) {
    // `end: true` demands the whole path; without it '/' would match every location and take them
    // all.
    const match = matchPath({ path: candidate.path, end: true }, pathname);
    if (match) return { route: candidate, pathParams: match.params };
  }
  return null;
}

/** The page of a location, or why it has none: no route matches, or a required number is not one. */
export type LocationPage =
  | { kind: 'page'; route: Route; page: ResolvedPage }
  | { kind: 'not-found'; route: Route | null; error: RouteParamError | null };

/** The page of a matched route for its path parameters (as matched, still percent-escaped) and query. */
export function resolveRoute(route: Route, pathParams: PathParams, search: string): LocationPage {
  try {
    // Decoding happens here, once: `URLSearchParams` decodes the query itself, while the path's
    // values need `decodePathParams`. Values that were decoded already would lose a literal
    // percent sequence.
    return { kind: 'page', route, page: route.resolve(new RouteParams(decodePathParams(pathParams), new URLSearchParams(search))) };
  } catch (error) {
    if (error instanceof RouteParamError) return { kind: 'not-found', route, error };
    // Any other error is a programming fault and not a bad address, so it must not be shown as a
    // missing page.
    throw error;
  }
}

/** Resolves a path and its query, given apart (as the router has them). */
export function resolvePage(pathname: string, search: string): LocationPage {
  const match = matchRoute(pathname);
  // A null route tells an unmatched path from a matched one with a bad number, which carries both
  // route and error.
  return match ? resolveRoute(match.route, match.pathParams, search) : { kind: 'not-found', route: null, error: null };
}

/** Resolves a route as links and pages write it: a path with an optional query. */
export function resolveLocation(location: string): LocationPage {
  // The base serves to make a bare path parsable and does not reach the result. A fragment is
  // dropped, as just the path and query are passed on.
  const url = new URL(location, 'http://localhost');
  return resolvePage(url.pathname, url.search);
}

/** Whether the table has a page for this path (without query or fragment): a known pattern whose path numbers are numbers. */
export function isKnownRoute(path: string): boolean {
  const found = resolvePage(path, '');
  // An error from the query means the path's own numbers were fine, so
  // '/admin/users/5/rooms/9/messages' is known. '/payment' has no error at all and
  // '/room/abc/chat' has one from the path, so both are unknown.
  return found.kind === 'page' || found.error?.source === 'query';
}

/** Starts loading the page a location opens on (the sign-in page for a gated one without an account). */
export function preloadLocationPage(pathname: string, signedIn: boolean): Promise<void> {
  // Matches the pattern without reading parameters, so '/room/abc/chat' still asks for the chat
  // page's module although it resolves to not-found.
  const found = matchRoute(pathname)?.route;
  if (!found) return Promise.resolve();
  // Has to make the same choice as the view that draws the route, or the module loaded early would
  // not be the one shown first.
  return preloadPage((found.gated && !signedIn ? signInRoute : found).page);
}

export { goRoute, pushRoute } from './route_navigator';
