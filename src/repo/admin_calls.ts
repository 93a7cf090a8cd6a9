/*
 * Maps each admin console action to a path, a verb and a parser, and sends it through the
 * `APIServer` the caller passes in. Single items and lists are read out of "data" with a model's
 * `fromJson`, while paged answers and the quota are parsed from the whole body. Writes send the
 * request object's `toJson()` or a literal body and resolve without a value. No state is kept here
 * and no error is caught, so a failed request or parse reaches the caller.
 */
import { AdminChannel, AdminChannelType, type AdminChannelAddReq, type AdminChannelUpdateReq } from './api/admin/admin_channel';
import { AdminModel, type AdminModelAddReq, type AdminModelUpdateReq } from './api/admin/admin_model';
import { AdminUser } from './api/admin/admin_user';
import { JsonReader } from './api/json_reader';
import { MessageInServer } from './api/message_in_server';
import { PagedData } from './api/page_data';
import { QuotaResp } from './api/quota_resp';
import { RoomInServer } from './api/room_in_server';
import { encodePathComponent, type APIServer, type Parser, type QuotaAssignArgs } from './api_server';
import { GroupMessage } from './model/group_message';

// The admin console's calls (the `APIServer` methods whose names begin with "admin"). No other
// screen makes them, so they load with the first; the server decides who may make them.

const DAY_MS = 86_400_000;
/**
 * Looks at no part of the body, so a write returns nothing about the stored result; a caller that
 * needs the new state has to fetch it again.
 */
const nothing: Parser<void> = () => undefined;

/** The "data" value of an answer, read by `read`. */
const dataOf =
  <T>(read: (value: unknown) => T): Parser<T> =>
  (body) =>
    JsonReader.of(body).object('data', read);
/**
 * Takes the reader of one element, not of the whole list, so the same `fromJson` fits here and in
 * `dataOf`. The readers are passed as bare functions, without their class, so they must not use
 * `this`.
 */
const dataList =
  <T>(readItem: (item: unknown) => T): Parser<T[]> =>
  (body) =>
    JsonReader.of(body).list('data', readItem);

export function adminSettingsReload(api: APIServer): Promise<void> {
  return api.sendPostRequest('/v1/admin/settings/reload', nothing);
}

/**
 * The answer may be reused for a day (24 × 60 × 60 × 1000 = 86,400,000 ms), so a type newly added
 * on the server can take that long to appear.
 */
export function adminChannelTypes(api: APIServer): Promise<AdminChannelType[]> {
  return api.sendCachedGetRequest('/v1/admin/channel-types', dataList(AdminChannelType.fromJson), { durationMs: DAY_MS });
}

export function adminChannels(api: APIServer): Promise<AdminChannel[]> {
  return api.sendGetRequest('/v1/admin/channels', dataList(AdminChannel.fromJson));
}

/** The channels, then one id-less placeholder per channel type (the legacy channels of the model pages). */
export async function adminChannelsAgg(api: APIServer): Promise<AdminChannel[]> {
  // The second request starts only after the first has succeeded, and a failure of either rejects
  // the whole call: the caller gets no partial list.
  const channels = await adminChannels(api);
  const types = await adminChannelTypes(api);
  // `??` falls back to the name only when `display` is null; an empty label would be kept. A type
  // with name "openai" and no label gives a placeholder whose name and type are both "openai".
  const placeholders = types.map(
    (type) => new AdminChannel({ id: null, name: type.display ?? type.name, type: type.name, server: null, secret: null, meta: null }),
  );
  // Placeholders are not matched against the real channels, so a type that already has a channel
  // still gets one.
  return [...channels, ...placeholders];
}

export function adminChannel(api: APIServer, id: number): Promise<AdminChannel> {
  return api.sendGetRequest(`/v1/admin/channels/${id}`, dataOf(AdminChannel.fromJson));
}

export function adminCreateChannel(api: APIServer, req: AdminChannelAddReq): Promise<void> {
  return api.sendPostJSONRequest('/v1/admin/channels', nothing, req.toJson());
}

/**
 * The id goes only in the path; the body holds the full set of fields, not just the changed ones.
 */
export function adminUpdateChannel(api: APIServer, id: number, req: AdminChannelUpdateReq): Promise<void> {
  return api.sendPutJSONRequest(`/v1/admin/channels/${id}`, nothing, req.toJson());
}

export function adminDeleteChannel(api: APIServer, id: number): Promise<void> {
  return api.sendDeleteRequest(`/v1/admin/channels/${id}`, nothing);
}

export function adminModels(api: APIServer): Promise<AdminModel[]> {
  // The newest-id-first order is asked of the server; the list is not sorted again here.
  return api.sendGetRequest('/v1/admin/models', dataList(AdminModel.fromJson), { queryParameters: { sort: 'id:desc' } });
}

/**
 * Model ids are text and can hold characters such as the colon in "openai:gpt-4o", so they are
 * encoded for the path. Numeric ids go in as they are.
 */
export function adminModel(api: APIServer, modelId: string): Promise<AdminModel> {
  return api.sendGetRequest(`/v1/admin/models/${encodePathComponent(modelId)}`, dataOf(AdminModel.fromJson));
}

export function adminCreateModel(api: APIServer, req: AdminModelAddReq): Promise<void> {
  return api.sendPostJSONRequest('/v1/admin/models', nothing, req.toJson());
}

export function adminUpdateModel(api: APIServer, modelId: string, req: AdminModelUpdateReq): Promise<void> {
  return api.sendPutJSONRequest(`/v1/admin/models/${encodePathComponent(modelId)}`, nothing, req.toJson());
}

export function adminDeleteModel(api: APIServer, modelId: string): Promise<void> {
  return api.sendDeleteRequest(`/v1/admin/models/${encodePathComponent(modelId)}`, nothing);
}

/** One page of the users whose names, e-mail or phone hold the keyword (sent as it is, also when empty). */
export function adminUsers(api: APIServer, keyword: string, page: number, perPage: number): Promise<PagedData<AdminUser>> {
  return api.sendGetRequest('/v1/admin/users', (body) => PagedData.fromJson(body, AdminUser.fromJson), {
    queryParameters: { page, per_page: perPage, keyword },
  });
}

export function adminUser(api: APIServer, userId: number): Promise<AdminUser> {
  return api.sendGetRequest(`/v1/admin/users/${userId}`, dataOf(AdminUser.fromJson));
}

/** Read from the whole answer, not from "data". */
export function adminUserQuota(api: APIServer, userId: number): Promise<QuotaResp> {
  return api.sendGetRequest(`/v1/admin/quotas/users/${userId}`, QuotaResp.fromJson);
}

/**
 * Translates the argument names to the server's keys: `{ userId: 7, quota: 100, validPeriod: 30 }`
 * is posted as user_id 7, quota 100, valid_period 30.
 */
export function adminUserQuotaAssign(api: APIServer, { userId, quota, validPeriod, note }: QuotaAssignArgs): Promise<void> {
  return api.sendPostJSONRequest('/v1/admin/quotas/assign', nothing, { user_id: userId, quota, valid_period: validPeriod, note });
}

export function adminUserRooms(api: APIServer, userId: number): Promise<RoomInServer[]> {
  return api.sendGetRequest(`/v1/admin/messages/${userId}/rooms`, dataList(RoomInServer.fromJson));
}

export function adminUserRoom(api: APIServer, roomId: number, userId: number): Promise<RoomInServer> {
  return api.sendGetRequest(adminRoomPath(roomId, userId), dataOf(RoomInServer.fromJson));
}

export function adminUserRoomMessages(api: APIServer, roomId: number, userId: number): Promise<MessageInServer[]> {
  return api.sendGetRequest(`${adminRoomPath(roomId, userId)}/messages`, dataList(MessageInServer.fromJson));
}

export function adminUserRoomGroupMessages(api: APIServer, roomId: number, userId: number): Promise<GroupMessage[]> {
  return api.sendGetRequest(`${adminRoomPath(roomId, userId)}/group-messages`, dataList(GroupMessage.fromJson));
}

/**
 * The room is the first argument but the user comes first in the path: (5, 9) gives
 * "/v1/admin/messages/9/rooms/5". Both are numbers, so the type checker does not notice a swap.
 */
function adminRoomPath(roomId: number, userId: number): string {
  return `/v1/admin/messages/${userId}/rooms/${roomId}`;
}

/** One page of every user's latest messages that hold the keyword. */
export function adminRecentlyMessages(api: APIServer, keyword: string, page: number, perPage: number): Promise<PagedData<MessageInServer>> {
  return api.sendGetRequest('/v1/admin/recent-messages', (body) => PagedData.fromJson(body, MessageInServer.fromJson), {
    queryParameters: { page, per_page: perPage, keyword },
  });
}
