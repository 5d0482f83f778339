import type { Db } from '../db/database.ts';
import type { StoredPhoto } from '../photos/photoStore.ts';

export type ConversationKind = 'create' | 'query' | 'quiz';

export interface Conversation {
  id: string;
  userId: number;
  kind: ConversationKind;
  state: unknown;
  memoryId: number | null;
  createdAt: string;
}

export interface Turn {
  role: 'user' | 'assistant';
  text: string;
  photoCount: number;
}

interface ConversationRow {
  id: string;
  user_id: number;
  kind: ConversationKind;
  state: string;
  memory_id: number | null;
  created_at: string;
}

export class ConversationRepository {
  private readonly findStmt;
  private readonly insertStmt;
  private readonly turnsStmt;
  private readonly addTurnStmt;
  private readonly stateStmt;
  private readonly memoryStmt;
  private readonly addPhotoStmt;
  private readonly photoCountStmt;
  private readonly attachPhotosStmt;

  constructor(db: Db) {
    this.findStmt = db.prepare<[string], ConversationRow>(
      'SELECT id, user_id, kind, state, memory_id, created_at FROM conversations WHERE id = ?',
    );
    this.insertStmt = db.prepare<[string, number, string, string, string]>(
      `INSERT INTO conversations (id, user_id, kind, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
    );
    this.turnsStmt = db.prepare<[string], { role: 'user' | 'assistant'; text: string; photo_count: number }>(
      'SELECT role, text, photo_count FROM conversation_turns WHERE conversation_id = ? ORDER BY id',
    );
    this.addTurnStmt = db.prepare<[string, string, string, number, string]>(
      'INSERT INTO conversation_turns (conversation_id, role, text, photo_count, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.stateStmt = db.prepare<[string, string, string]>('UPDATE conversations SET state = ?, updated_at = ? WHERE id = ?');
    this.memoryStmt = db.prepare<[number, string]>('UPDATE conversations SET memory_id = ? WHERE id = ?');
    this.addPhotoStmt = db.prepare<[string, number, string, number, string, number, string, string]>(
      `INSERT INTO photos (id, user_id, conversation_id, position, mime_type, byte_size, file_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.photoCountStmt = db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM photos WHERE conversation_id = ?');
    this.attachPhotosStmt = db.prepare<[number, string]>(
      'UPDATE photos SET memory_id = ? WHERE conversation_id = ? AND memory_id IS NULL',
    );
  }

  find(id: string): Conversation | undefined {
    const row = this.findStmt.get(id);
    if (!row) return undefined;
    return {
      id: row.id,
      userId: row.user_id,
      kind: row.kind,
      state: JSON.parse(row.state) as unknown,
      memoryId: row.memory_id,
      createdAt: row.created_at,
    };
  }

  create(id: string, userId: number, kind: ConversationKind, now: string): Conversation {
    this.insertStmt.run(id, userId, kind, now, now);
    return { id, userId, kind, state: {}, memoryId: null, createdAt: now };
  }

  turns(id: string): Turn[] {
    return this.turnsStmt.all(id).map((row) => ({ role: row.role, text: row.text, photoCount: row.photo_count }));
  }

  addTurn(id: string, turn: Turn, now: string): void {
    this.addTurnStmt.run(id, turn.role, turn.text, turn.photoCount, now);
  }

  setState(id: string, state: unknown, now: string): void {
    this.stateStmt.run(JSON.stringify(state ?? {}), now, id);
  }

  addPhotos(conversation: Conversation, photos: StoredPhoto[], now: string): void {
    let position = this.photoCountStmt.get(conversation.id)!.n;
    for (const photo of photos) {
      this.addPhotoStmt.run(photo.id, conversation.userId, conversation.id, position++, photo.mime, photo.size, photo.fileName, now);
    }
  }

  photoCount(id: string): number {
    return this.photoCountStmt.get(id)!.n;
  }

  /** Marks the conversation as stored in a memory and hands its photos to that memory. */
  linkMemory(id: string, memoryId: number): void {
    this.attachPhotosStmt.run(memoryId, id);
    this.memoryStmt.run(memoryId, id);
  }
}
