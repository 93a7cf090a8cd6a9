/*
 * Maps chat rooms between SQL rows and Room objects. Listing is narrowed to one account scope,
 * while the other reads and updates go by id alone.
 */
import type { SqlDatabase } from '#/platform/sql_database';
import { Room } from '#/repo/model/room';
import { insertRow, updateRow, userClause } from './row_sql';

/** The chat_room table. */
export class RoomDataProvider {
  constructor(
    private readonly db: SqlDatabase,
    private readonly now: () => number = Date.now,
  ) {}

  async room(roomId: number): Promise<Room | null> {
    const rows = await this.db.query('SELECT * FROM chat_room WHERE id = ? LIMIT 1', [roomId]);
    return rows.length === 0 ? null : Room.fromMap(rows[0]);
  }

  async chatRooms(userId: number | null): Promise<Room[]> {
    const user = userClause(userId);
    // Priority outranks recency: a room of priority 1 idle for a week still precedes one of
    // priority 0 used just now.
    const rows = await this.db.query(
      `SELECT * FROM chat_room WHERE ${user.sql} ORDER BY priority DESC, last_active_time DESC`,
      user.params,
    );
    return rows.map((row) => Room.fromMap(row));
  }

  async createRoom(name: string, model: string, maxContext: number, systemPrompt: string | null, userId: number | null): Promise<Room> {
    const now = new Date(this.now());
    const room = new Room({
      name,
      model,
      maxContext,
      systemPrompt,
      userId,
      category: 'chat',
      iconData: '57683,MaterialIcons',
      priority: 0,
      createdAt: now,
      lastActiveTime: now,
    });
    const insert = insertRow('chat_room', room.toJson());
    // The id comes from the insert, and updateRoom refuses a room whose id is null.
    room.id = (await this.db.run(insert.sql, insert.params)).lastInsertId;
    return room;
  }

  async updateRoom(room: Room): Promise<number> {
    if (room.id === null) throw new Error('room id is null');
    // The id only selects the row; every other entry is written, so a stale Room overwrites newer
    // values.
    const { id, ...columns } = room.toJson();
    const update = updateRow('chat_room', columns, 'id = ?', [id]);
    return (await this.db.run(update.sql, update.params)).changes;
  }

  async updateRoomLastActiveTime(roomId: number): Promise<void> {
    // Touches one column, leaving concurrent edits to the others intact; an unknown id changes
    // nothing and raises no error.
    await this.db.run('UPDATE chat_room SET last_active_time = ? WHERE id = ?', [this.now(), roomId]);
  }
}
